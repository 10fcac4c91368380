// `npm run notify`: one pass of the daily messages, with the settings of `npm start` (DATA_DIR,
// DATABASE_URL, the push settings). Without arguments it sends what is due now, as the server's
// own schedule would (for deployments that run it from cron with PUSH_SCHEDULE=off); with --now
// it sends today's message to every device that has notifications on, at once.
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/index.ts';
import { createPush } from '../push/index.ts';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--now');
if (unknown.length > 0) {
  console.error(`Неизвестный параметр: ${unknown.join(' ')}\nИспользование: npm run notify [-- --now]`);
  process.exit(2);
}

const config = loadConfig();
const repos = await openDatabase(config);
try {
  const push = createPush(config, repos, {
    info: (message) => console.log(message),
    warn: (fields, message) => console.error(`${message}: ${JSON.stringify(fields)}`),
  });
  const tally = await push.notifier.run(new Date(), args.includes('--now') ? 'now' : 'due');
  console.log(
    `Уведомления: отправлено ${tally.sent}, пропущено ${tally.skipped}, отключено ${tally.switchedOff}, ` +
      `не отправлено из-за ошибки ${tally.failed}`,
  );
} finally {
  await repos.close();
}
