// autocannon's request hook, loaded by each of its threads: every request gets a body of its own.
// The run's settings come in BENCH_BODIES (JSON): a fresh folder in which each thread claims
// the first free slot, the number of slots, and what the bodies are. Body n of a run is number
// (n · step) mod count of a fixed list (months × activities, or days), so the order looks random
// and no two requests of a run ask for the same thing until the list is used up. A run of days
// ("run") starts on the date a day would be and asks for runDays days.
const fs = process.getBuiltinModule('node:fs');
const path = process.getBuiltinModule('node:path');

const { dir, slots, kind, tags, step, count, firstYear, runDays } = JSON.parse(process.env.BENCH_BODIES);

let slot = 0;
for (;;) {
  try {
    fs.writeFileSync(path.join(dir, String(slot)), '', { flag: 'wx' });
    break;
  } catch {
    slot++;
  }
}
let taken = 0;

function body(n) {
  const i = Number((BigInt(n % count) * BigInt(step)) % BigInt(count));
  if (kind === 'month') {
    const monthIndex = Math.floor(i / tags.length);
    return { tag: tags[i % tags.length], year: firstYear + Math.floor(monthIndex / 12), month: (monthIndex % 12) + 1 };
  }
  const d = new Date(Date.UTC(firstYear, 0, 1 + i));
  const date = { day: d.getUTCDate(), month: d.getUTCMonth() + 1, year: d.getUTCFullYear() };
  // A run of days from that date, for an activity, as the many-days route takes it.
  if (kind === 'run') return { ...date, count: runDays, tagId: tags[i % tags.length] };
  return date;
}

module.exports = function setupRequest(req) {
  req.body = JSON.stringify(body(taken++ * slots + slot));
  return req;
};
