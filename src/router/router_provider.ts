import { provider } from '../registry/registry';
import { createAppRouter } from './app_router';

/** The app's router; kept apart from the store's entries so that no screen imports the route table. */
export const routerProvider = provider('routerProvider', () => createAppRouter());
