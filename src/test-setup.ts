// Shared set-up for unit tests.
process.env.TZ = 'Asia/Jakarta';
import { installFailureConversion } from './http/failure-conversion';
installFailureConversion();
import { setDefaultConnection } from './http/dio-builder';
import { nodeConnection } from './http/node/node-connection';
setDefaultConnection(nodeConnection());
