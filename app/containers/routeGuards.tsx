import type { ComponentType } from 'react';
import { Navigate, useLocation, useNavigate, useParams } from 'react-router';
import { useSelector } from 'react-redux';
import routes from '../constants/routes';
import type { RootState } from '../store';

export interface RoutedPageProps {
  location: ReturnType<typeof useLocation>;
  navigate: ReturnType<typeof useNavigate>;
  params: ReturnType<typeof useParams>;
}

function useRouteProps(): RoutedPageProps {
  return { location: useLocation(), navigate: useNavigate(), params: useParams() };
}

/** A page that needs a signed-in user; others go to the sign-in page, remembering where they were going. */
export function PrivateRoute({ page: Page }: { page: ComponentType<any> }) {
  const authorized = useSelector((state: RootState) => state.auth.authorized);
  const props = useRouteProps();
  if (!authorized) return <Navigate to={routes.LOGIN} replace state={{ from: props.location }} />;
  return <Page {...props} />;
}

/** A page that anyone may see, signed in or not. */
export function PublicRoute({ page: Page }: { page: ComponentType<any> }) {
  return <Page {...useRouteProps()} />;
}
