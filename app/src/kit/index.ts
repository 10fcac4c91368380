// The screen kit: observing the store and reaching the server from screens and cards.
export {
  BoxStoreContext,
  useBox,
  useBoxStore,
  useSignedIn,
  type BoxName,
  type BoxRecords,
  type BoxView,
} from './use_box';
export { ApiProviderScope, apiFactory, useApi, type ApiClients, type ApiFactory } from './api_context';
