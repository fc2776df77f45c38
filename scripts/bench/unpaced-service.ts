// The service as `npm run service` starts it, but with the radar's pace lifted: a load test
// sends far more than a person would from one address and one account, and means to measure
// the work of answering, not the 429s that the pace would give it.
import { UNPACED } from '../../server/radar/pace';
import { serve } from '../../server/serve';

serve({ radarPace: UNPACED });
