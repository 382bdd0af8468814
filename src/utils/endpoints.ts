// The endpoint table lives with the other contracts the stand-in shares:
// src/shared/endpoints.ts. This name stays for the app's own imports.
export {
  ENDPOINTS,
  ENDPOINT_GROUPS,
  ENDPOINT_KEYS,
  endpointGroup,
  endpointPath,
  isEndpointKey,
  type EndpointKey,
  type HttpMethod,
  type RequestOf,
} from '../shared/endpoints';
