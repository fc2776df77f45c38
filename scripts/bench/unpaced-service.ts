// The service as `npm run service` starts it, but with the radar's pace lifted: a load test
// sends far more than a person would from one address and one account, and means to measure
// the work of answering, not the 429s that the pace would give it.
import { serve } from '../../server/serve';

const UNLIMITED = { burst: 1e9, everyMs: 1 };

serve({ radarPace: { account: UNLIMITED, address: UNLIMITED } });
