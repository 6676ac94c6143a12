// The parse worker: bytes of an answer in, its sliced texts out (json_slices.ts).
import { sliceAnswer } from './json_slices';

interface Job {
  id: number;
  body: Uint8Array;
}

self.onmessage = async (event: MessageEvent<Job>) => {
  const { id, body } = event.data;
  self.postMessage({ id, answer: await sliceAnswer(body) });
};
