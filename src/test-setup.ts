// Shared set-up for unit tests.
process.env.TZ = 'Asia/Jakarta';
import { installFailureConversion } from './session/failure-conversion';
installFailureConversion();
import { setDefaultConnection } from './session/dio-builder';
import { nodeConnection } from './session/node/node-connection';
setDefaultConnection(nodeConnection());
