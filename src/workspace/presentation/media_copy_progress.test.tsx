// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MediaCopyProgress } from './media_copy_progress';

// Each test step rerenders one mounted component, since its `needed` state must survive from one
// progress value to the next.
describe('MediaCopyProgress', () => {
  it('shows how far a copy has come, and goes when it is done', async () => {
    const view = render(<MediaCopyProgress progress={null} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    // 5 of 20 gives floor(0.25 * 100), so the dialog is named with 25%.
    view.rerender(<MediaCopyProgress progress={{ type: 'video', copied: 5, total: 20 }} />);
    expect(screen.getByRole('dialog', { name: 'Copying video file... 25%' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Copying media file' })).toBeTruthy();

    view.rerender(<MediaCopyProgress progress={null} />);
    // The dialog stays mounted for its closing fade, so its role goes a little later and has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // A second copy opens it again.
    view.rerender(<MediaCopyProgress progress={{ type: 'audio', copied: 1, total: 2 }} />);
    expect(screen.getByRole('dialog', { name: 'Copying audio file... 50%' })).toBeTruthy();
  });
});
