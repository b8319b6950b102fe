// On Android the snack bar and dialog hosts are simply there (see MessageHosts.web.tsx).
export { AppMessageHosts as MessageHosts } from './AppMessageHosts';
