import { boundedRequest } from '../../desktop-shell/main/netRequest';
import { createHttpClient } from '../common/httpClient';

/** The hub library's HTTP in Node: bounded requests, no redirects, capped replies. */
export const nodeHttpClient = createHttpClient((request) => boundedRequest(request));
