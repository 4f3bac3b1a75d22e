// Long lists read off the page's thread. The page's entry reaches the API client's configuration through
// this face too, so that it can begin the launcher's read before the rest of the page has loaded.
export {
  answerPagerAsk,
  createOffThreadPager,
  fetchAllPagesOffThread,
  readListAhead,
  startOffThreadPager,
  type ListReader,
  type PagerAnswer,
  type PagerAsk,
  type PagerFailure,
  type PagerPort,
} from './off-thread-pager.ts';
export { configureApiClient, type ApiClientInfo } from '../api-client.ts';
