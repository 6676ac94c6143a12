// The parse worker: bytes of an answer in, its sliced texts out (json_slices.ts), one message per
// slice so that the main thread takes them in as many small tasks.
import { sliceAnswer } from './json_slices';

interface Job {
  id: number;
  body: Uint8Array;
}

self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, body } = event.data;
  const answer = await sliceAnswer(body);
  for (const slice of answer?.slices ?? []) self.postMessage({ id, slice });
  self.postMessage({ id, answer: answer === null ? null : { head: answer.head, sliced: answer.slices !== null } });
};
