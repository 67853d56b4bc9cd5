// A reference server in a child process for crash tests: `HADIRIO_DATA_DIR` names its folder,
// `HADIRIO_TEST_PAUSE` ("before-commit" or "after-commit") holds every upload at that point for
// good, after printing "paused" so the test can kill the process there. `HADIRIO_TEST_START`
// (epoch ms) is where its clock starts. Prints "port=N" first.
import { buildServer } from '../app';
import { DEFAULT_DEMO_PASSWORD } from '../infra/config';
import { withFaults } from './faults';
import { testClock } from './test-support';

const pause = process.env.HADIRIO_TEST_PAUSE ?? '';
const hold = (at: string) => async (): Promise<void> => {
  if (pause !== at) return;
  process.stdout.write('paused\n');
  await new Promise<never>(() => {});
};

const clock = testClock(new Date(Number(process.env.HADIRIO_TEST_START)));
const app = await buildServer({
  now: clock.now,
  config: {
    dataDir: process.env.HADIRIO_DATA_DIR!,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    passwordCost: 'test',
  },
  testHooks: withFaults({
    beforeRecordCommit: hold('before-commit'),
    afterRecordCommit: hold('after-commit'),
  }),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.stdout.write(`port=${typeof address === 'object' && address ? address.port : 0}\n`);
