// `npm run service`: the service alone, with its settings from the environment.
import { serve } from './serve';

serve();
