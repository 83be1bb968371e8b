import { useLocation, useNavigate } from 'react-router';
import { logger } from '../app_logger';
import { ErrorScreen } from '../app/error_screen';
import { useAppRestart } from './app_router_context';

/** The error screen as the router shows it: "Try Again" goes home when there is a way back. */
export function RoutedErrorScreen({ message }: { message: string }) {
  const navigate = useNavigate();
  const location = useLocation();
  const { restart } = useAppRestart();
  const tryAgain = () => {
    if (location.key !== 'default') {
      void navigate('/');
      return;
    }
    logger.warning('Cannot go back from the error screen, starting again');
    restart();
  };
  return <ErrorScreen message={message} onTryAgain={tryAgain} />;
}
