// The page's pager worker: reads the lists that the page hands it, one page after another, through its own
// copy of the API client, configured with the page's address and tokens on every ask.
import { configureApiClient } from '../api-client.ts';
import { answerPagerAsk, type PagerAsk } from './off-thread-pager.ts';

const scope = self as unknown as { addEventListener(type: 'message', listener: (event: MessageEvent<PagerAsk>) => void): void; postMessage(message: unknown): void };

scope.addEventListener('message', (event) => {
  void answerPagerAsk(event.data, configureApiClient).then((answer) => scope.postMessage(answer));
});
