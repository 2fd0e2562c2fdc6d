// The worker that builds the suggestion list off the screen's thread: it takes an answer text of
// `GetAllProducts` and hands back the list, its arrays moved rather than copied.

import { suggestionIndexOfAnswer } from './suggestion-index.ts';

addEventListener('message', (event: MessageEvent<string | undefined>) => {
  const { ids, joined, starts } = suggestionIndexOfAnswer(event.data);
  const idArray = Float64Array.from(ids);
  postMessage({ ids: idArray, joined, starts }, { transfer: [idArray.buffer, starts.buffer] });
});
