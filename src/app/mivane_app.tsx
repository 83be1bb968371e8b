/*
 * Draws the router in the current theme and opens the files that incoming links name. A link's URI
 * goes to the importer, which may ask for a password through the dialog drawn here; an imported
 * folder then becomes an editor location for the router. A refusal is shown as an error message,
 * and an outcome that is neither refused nor imported ends without a word. Importing and
 * navigating are asynchronous, so the effect keeps a flag that drops a result arriving after its
 * clean-up.
 */
import { GlobalStyles } from '@mui/material';
import { useEffect, useRef } from 'react';
import { RouterProvider } from 'react-router';
import { logger } from '../app_logger';
import {
  bottomBarsProvider,
  documentsProvider,
  incomingFileImporterProvider,
  messengerProvider,
  themeProvider,
  platformProvider,
} from './app_providers';
import { MessageHost } from './message_host';
import { handOverFromSplash } from './splash_hand_over';
import { useProvider, useRegistry } from '../registry/registry_context';
import { editDocumentLocation } from '../router/redirect_rules';
import { routerProvider } from '../router/router_provider';
import { AppThemeProvider } from '../theme/provider/app_theme_provider';
import { usePasswordQuestion } from '../workspace/presentation/use_password_question';
import { useStillShown } from '../workspace/utils/use_still_shown';

const initialLinkDelayMs = 500;
const errorMessageMs = 3000;

/** The application root: the router in the current theme, and the importer of incoming files. */
const globalStyles = {
  body: { transition: 'background-color 200ms linear, color 200ms linear' },
  // A user who asks for less motion gets none: fades, slides and spinners stand still, each
  // ending where it would have ended.
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': {
      animationDuration: '0.01ms !important',
      animationIterationCount: '1 !important',
      animationDelay: '0ms !important',
      transitionDuration: '0.01ms !important',
      transitionDelay: '0ms !important',
      scrollBehavior: 'auto !important',
    },
  },
} as const;

export function MivaneApp({ initialLink }: { initialLink: string | null }) {
  const router = useProvider(routerProvider);
  const themes = useProvider(themeProvider);
  const messages = useProvider(messengerProvider);
  const bars = useProvider(bottomBarsProvider);
  const importer = useProvider(incomingFileImporterProvider);
  // Read only when a file comes in: in the editor, the workspace's list is not needed.
  const registry = useRegistry();
  const { incomingLinks } = useProvider(platformProvider);
  const initialTaken = useRef(false);
  const passwordQuestion = usePasswordQuestion(useStillShown());
  // The effect below depends on this function alone; depending on the whole object would also tie
  // the subscription to the dialog element it carries.
  const askPassword = passwordQuestion.ask;

  useEffect(() => {
    // Belongs to one run of the effect. The clean-up clears the flag of its own run, so an import
    // begun under earlier dependencies stops at its next check while the new run carries on.
    let shown = true;

    const importAndOpenFile = async (uri: string) => {
      const outcome = await importer.importUri(uri, askPassword);
      if (!shown) return;
      if (outcome.kind === 'refused') messages.showError(outcome.message, errorMessageMs);
      if (outcome.kind !== 'imported') return;
      const location = editDocumentLocation(outcome.folder.path);
      logger.info(`Navigating to edit document: ${location}`);
      // Set before the first navigation: both navigations are awaited, and the splash timer could
      // otherwise fire between them.
      handOverFromSplash();
      // Not awaited, so the editor opens without waiting for the list that now has to include the
      // imported document.
      void registry.read(documentsProvider).loadDocuments();
      // The editor sits on top of the workspace, so going back lands there.
      await router.navigate('/', { replace: true });
      await router.navigate(location);
    };

    const unsubscribe = incomingLinks.subscribe(
      (uri) => {
        logger.info(`Deep link received: ${uri}`);
        void importAndOpenFile(uri);
      },
      (error) => logger.error('Incoming link stream failed', error),
    );

    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!initialTaken.current && initialLink) {
      initialTaken.current = true;
      logger.info(`Handling initial URI: ${initialLink}`);
      timer = setTimeout(() => {
        if (!shown) return;
        logger.info(`The initial URI is: ${initialLink}`);
        void importAndOpenFile(initialLink);
      }, initialLinkDelayMs);
    }

    // The flag is needed beside the other two steps: unsubscribing stops new links but cannot call
    // back an import already running.
    return () => {
      shown = false;
      clearTimeout(timer);
      unsubscribe();
    };
  }, [askPassword, importer, incomingLinks, initialLink, messages, registry, router]);

  return (
    <AppThemeProvider notifier={themes}>
      <GlobalStyles styles={globalStyles} />
      <RouterProvider router={router} />
      <MessageHost messages={messages} bars={bars} />
      {passwordQuestion.dialog}
    </AppThemeProvider>
  );
}
