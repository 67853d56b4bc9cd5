// Shared set-up for unit tests.
process.env.TZ = 'Asia/Jakarta';
import { installFailureConversion } from './session/failure-conversion';
installFailureConversion();
