// The worker the page's entry sends the start-up chain from (see inturn.ts).
import { sendInTurn, type TurnNews, type TurnOrder } from './inturn';

const turns = sendInTurn(
  (input, init) => fetch(input, init),
  (news: TurnNews) => self.postMessage(news, { transfer: news.kind === 'answer' ? [news.body] : [] }),
);

self.addEventListener('message', (e: MessageEvent<TurnOrder>) => {
  const order = e.data;
  if ('stop' in order) turns.stop();
  else turns.add(order.add, order.timeoutMs);
});
