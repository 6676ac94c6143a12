// The parse worker: fetches and slices the large answers (fetch_job.ts).
import { runFetchJob, type FetchJob } from './fetch_job';

self.onmessage = (event: MessageEvent<FetchJob>) => runFetchJob(event.data, (message) => self.postMessage(message));
