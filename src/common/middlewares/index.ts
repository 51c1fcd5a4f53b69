export { RouteWelcomeMiddleware } from './route_welcome_middleware';
export { RouteAuthMiddleware, SIGN_IN_NOTICE_DELAY } from './route_auth_middleware';
