// Runs the first-screen part of the bench and prints it: interleaved rounds against the tabs
// starter as generated and the same with the side-effect rule, in both profiles; a first visit
// with the service worker beside the repeat launch it serves; changes of screen inside the app.
import { kb, pad, padLeft } from './lib/common.mjs';
import { DRAWN, firstAndRepeat, interleavedChanges, interleavedFirstScreens, memberContext, roundRatios, spread } from './first-screen.mjs';

/** Budgets, as ratios to the starter as generated unless said otherwise. */
export const BUDGETS = {
  // Home's content no later than the starter's first tab at 4x CPU
  contentCpu: 1.0,
  // and within 1.05 of the starter with the side-effect rule over slow 4G
  contentSlow4gFloor: 1.05,
  jsGzip: 0.55,
  slow4gMs: 2500,
  layoutShift: 0.1,
  change: 2.0,
  taskAfterMs: 50,
};

/** What was printed before this bench measured interleaved, by content drawn, against the true starter. */
const EARLIER = [
  { what: "Home's first-load JS gzip / bare tabs app (Tab 1 eager)", then: 0.49, key: 'jsGzip' },
  { what: 'Home visible over slow 4G / bare tabs app (blocks of runs, any page shell)', then: 0.69, key: 'slow4g' },
  { what: 'bell to the first inbox row / bare tab change (582 ms)', then: 2.4, key: 'inbox' },
];

/**
 * The budget itself still passes: 1.00 against 1.0 is PASS. A NaN median, which spread gives when
 * no round counted, prints n/a instead of a verdict.
 */
const verdict = (value, budget) => (Number.isFinite(value) ? (value <= budget ? 'PASS' : 'OVER') : 'n/a');
/**
 * Takes the object spread returns. With a median of 0.5, extremes of 0.48 and 0.55 and five usable
 * rounds it prints "0.50 (0.48-0.55, 5 rounds)"; n counts just the rounds that gave a finite
 * value.
 */
const range = (s, f = (x) => x.toFixed(2)) => (s.n ? `${f(s.median)} (${f(s.min)}-${f(s.max)}, ${s.n} rounds)` : 'n/a');
const msRange = (s) => range(s, (x) => String(Math.round(x)));

/**
 * Keyed by subject key, so a yardstick passed in under another key would print without a proper
 * label.
 */
const LABELS = {
  guest: 'app, guest',
  member: 'app, member',
  bare: 'starter',
  floor: 'starter+rule',
};

/**
 * Measures every profile in turn, prints its table and budget lines, and leaves the raw results in
 * report.firstScreen. It returns the signed-in member context, or null, still open: runChanges
 * needs it, so closing it is left to the caller.
 */
export async function runFirstScreen({ browser, say, cfg, profiles, app, yardsticks, report }) {
  // A failed sign-in costs the member's figures only. With null here the member subject is left
  // out below, and the guest and the yardsticks still run.
  const member = app.member
    ? await memberContext(browser, { url: app.url, email: cfg.email, password: cfg.password }).catch((err) => {
        say(`  member sign-in failed, member figures skipped: ${err.message.split('\n')[0]}`);
        return null;
      })
    : null;
  // Here marks are the expressions timed in the page, while figures name the marks each load waits
  // for and reports. The member entry alone carries a context, so its loads share one signed-in
  // browser context; the others get a new one per load.
  const subjects = [
    { key: 'guest', url: app.url, distDir: app.dist, marks: { groups: DRAWN.groups }, figures: ['groups'] },
    ...(member
      ? [
          {
            key: 'member',
            url: app.url,
            distDir: app.dist,
            marks: { groups: DRAWN.groups, sections: DRAWN.sections },
            figures: ['groups', 'sections'],
            context: member,
          },
        ]
      : []),
    ...yardsticks.map((y) => ({ key: y.key, url: y.url, distDir: y.dist, marks: { tab: DRAWN.starterTab }, figures: ['tab'] })),
  ];
  // The report and the local name share one object, so a profile's results are in the report as
  // soon as they are stored, even if a later profile throws.
  const out = (report.firstScreen = {});
  for (const profile of profiles) {
    say();
    say(
      `== First screen, ${profile.title}: ${cfg.rounds} rounds, each loading ${subjects.map((s) => LABELS[s.key]).join(', ')} in turn (rotating order) ==`,
    );
    say("  drawn = the program groups for the app (and, for a member, the member's sections too); Tab 1's page and bar for the starter");
    // A load ends only after the page has been quiet for quietMs, and LCP and layout shift are
    // read from the snapshot taken then. A shorter wait could miss late shifts.
    const res = await interleavedFirstScreens(browser, {
      subjects,
      rounds: cfg.rounds,
      cpuRate: cfg.cpuRate,
      network: profile.network,
      quietMs: profile.network ? 1500 : 1000,
    });
    out[profile.key] = res;
    printTable(say, subjects, res);
    // Divides round by round before taking the median, so each load is compared with one made
    // close to it in time. Pairs of 900/1000, 1000/800 and 990/900 ms give 0.90, 1.25 and 1.10,
    // hence a median of 1.10. A round where either side failed becomes NaN and is dropped by
    // spread.
    const ratio = (a, am, b, bm) =>
      spread(
        roundRatios(
          res[a],
          res[b],
          (r) => r[am].t,
          (r) => r[bm].t,
        ),
      );
    // Lines are gathered while the ratios are worked out and printed together further down, under
    // their own heading.
    const lines = [];
    const budgetLine = (label, s, budget) =>
      lines.push(`  ${pad(label, 52)} ${pad(range(s), 30)} budget <= ${budget}: ${verdict(s.median, budget)}`);
    const infoLine = (label, s) => lines.push(`  ${pad(label, 52)} ${range(s)}`);
    if (res.bare) {
      const guestBare = ratio('guest', 'groups', 'bare', 'tab');
      // A profile without a network setting is the CPU one, and there this ratio has a budget.
      // Over a throttled network it is informational, and the budget applies to the comparison
      // with the floor build instead.
      if (profile.network) infoLine('guest content / starter', guestBare);
      else budgetLine('guest content / starter', guestBare, BUDGETS.contentCpu);
      infoLine(
        'guest LCP / starter LCP',
        spread(
          roundRatios(
            res.guest,
            res.bare,
            (r) => r.groups.lcp,
            (r) => r.tab.lcp,
          ),
        ),
      );
      if (member) {
        const m = ratio('member', 'groups', 'bare', 'tab');
        if (profile.network) infoLine('member groups / starter', m);
        else budgetLine('member groups / starter', m, BUDGETS.contentCpu);
        infoLine("member's sections / starter", ratio('member', 'sections', 'bare', 'tab'));
      }
      // Counts JS whose transfer had finished when the content was drawn, at the gzip size of the
      // built file. Code loaded after that moment does not weigh on this budget.
      const js = spread(
        roundRatios(
          res.guest,
          res.bare,
          (r) => r.groups.bytes.js.gzip,
          (r) => r.tab.bytes.js.gzip,
        ),
      );
      budgetLine('guest JS gzip by content / starter', js, BUDGETS.jsGzip);
      // Added to the object already stored in the report; printEarlier reads both of these medians
      // from there.
      res.ratios = { guestBare, js };
    }
    if (res.floor) {
      const guestFloor = ratio('guest', 'groups', 'floor', 'tab');
      if (profile.network) budgetLine('guest content / starter+rule', guestFloor, BUDGETS.contentSlow4gFloor);
      else infoLine('guest content / starter+rule', guestFloor);
      if (member) infoLine('member groups / starter+rule', ratio('member', 'groups', 'floor', 'tab'));
      // Spreading keeps the starter's ratios from the block above, and spreading undefined is
      // harmless when there was no starter.
      res.ratios = { ...res.ratios, guestFloor };
    }
    // Failed rounds are null; the optional chain turns them into undefined, which spread filters
    // out.
    const guestT = spread(res.guest.rounds.map((r) => r?.groups.t));
    if (profile.network)
      lines.push(
        `  ${pad('guest content over slow 4G', 52)} ${pad(msRange(guestT) + ' ms', 30)} budget < ${BUDGETS.slow4gMs} ms: ${guestT.median < BUDGETS.slow4gMs ? 'PASS' : 'OVER'}`,
      );
    for (const key of ['guest', 'member']) {
      if (!res[key]) continue;
      const last = key === 'member' ? 'sections' : 'groups';
      // Judged by the worst round rather than the median: totals of 0.02, 0.03 and 0.12 are OVER
      // although the median is 0.03. The total covers the page up to its settling, not just up to
      // the mark.
      const cls = spread(res[key].rounds.map((r) => r?.[last].cls));
      lines.push(
        `  ${pad(`${LABELS[key]}: layout-shift total once settled`, 52)} ${pad(
          range(cls, (x) => x.toFixed(3)),
          30,
        )} budget < ${BUDGETS.layoutShift}: ${cls.max < BUDGETS.layoutShift ? 'PASS' : 'OVER'} (worst round)`,
      );
    }
    say('  ratios: median of the per-round ratios (range):');
    for (const l of lines) say(l);
    printAsked(say, res);
  }
  return member;
}

/**
 * Prints one row per reported figure, so the member gets two, groups and sections, from the same
 * loads. A figure with no drawn round shows the first failure in place of its numbers.
 */
function printTable(say, subjects, res) {
  say(
    `  ${pad('', 26)}${padLeft('drawn, ms', 24)}${padLeft('LCP, ms', 24)}${padLeft('shift total', 20)}${padLeft('JS gzip', 10)}${padLeft('CSS gzip', 10)}${padLeft('requests', 9)}`,
  );
  for (const s of subjects) {
    const r = res[s.key];
    for (const m of s.figures) {
      const rows = r.rounds.filter(Boolean).map((x) => x[m]);
      const name = `${LABELS[s.key]}${s.figures.length > 1 ? `, ${m}` : ''}`;
      if (!rows.length) {
        say(`  ${pad(name, 26)}no round drawn: ${r.failures[0] ?? 'n/a'}`);
        continue;
      }
      const t = spread(rows.map((x) => x.t));
      const lcp = spread(rows.map((x) => x.lcp));
      const cls = spread(rows.map((x) => x.cls));
      const js = spread(rows.map((x) => x.bytes.js.gzip));
      const css = spread(rows.map((x) => x.bytes.css.gzip));
      const req = spread(rows.map((x) => x.requests));
      // The round count is cut from each range to fit the columns: "850 (800-910, 5 rounds)"
      // becomes "850 (800-910)".
      say(
        `  ${pad(name, 26)}${padLeft(msRange(t).replace(/, \d+ rounds/, ''), 24)}${padLeft(msRange(lcp).replace(/, \d+ rounds/, ''), 24)}${padLeft(range(cls, (x) => x.toFixed(3)).replace(/, \d+ rounds/, ''), 20)}${padLeft(kb(js.median), 10)}${padLeft(kb(css.median), 10)}${padLeft(req.median, 9)}`,
      );
    }
    for (const f of r.failures) say(`    failed round: ${f}`);
  }
}

/** The code a guest's Home asked for before its content was drawn, first drawn round. */
function printAsked(say, res) {
  const first = res.guest.rounds.find(Boolean);
  if (!first) return;
  const g = first.groups;
  say(`  guest, files asked for before the program groups were drawn (first round), JS ${kb(g.bytes.js.gzip)} gzip:`);
  for (const f of g.files.filter((x) => x.kind === 'js' || x.kind === 'css'))
    say(`    ${pad(f.kind, 4)} ${pad(f.path, 56)} ${padLeft(kb(f.gzip), 10)} gzip`);
  // Matched as substrings of the requested paths, so this relies on chunk names containing the
  // component names. After a rename the entry would simply stop matching.
  const late = ['IonTabBar', 'IonTabButton', 'IonLabel', 'HomeRefresher', 'IonRefresher', 'HeroCourse', 'player/'];
  // Looks at asked, which includes requests still in flight when the content was drawn, whereas
  // files holds just the completed ones.
  const hits = g.asked.filter((p) => late.some((l) => p.includes(l)));
  say(`  of the tab bar, the refresher, the hero course and the player before then: ${hits.length ? hits.join(', ') : 'none'}`);
}

/**
 * Runs the rounds strictly one after another: each drains the app server's shared log through
 * app.served, so overlapping rounds would count one another's requests.
 */
export async function runRepeatLaunch({ browser, say, cfg, profiles, app, report }) {
  const out = (report.repeatLaunch = {});
  for (const profile of profiles) {
    say();
    say(
      `== First visit with the service worker, then a repeat launch from its cache, ${profile.title}: ${cfg.repeatRounds} rounds (guest) ==`,
    );
    const rounds = [];
    const failures = [];
    for (let i = 0; i < cfg.repeatRounds; i++) {
      try {
        rounds.push(
          await firstAndRepeat(browser, {
            url: app.url,
            distDir: app.dist,
            served: app.served,
            cpuRate: cfg.cpuRate,
            network: profile.network,
            quietMs: 1000,
          }),
        );
      } catch (err) {
        // A failed round is noted and skipped, so rounds holds complete pairs of first and repeat
        // launch and needs no null checks below.
        failures.push(err.message.split('\n')[0]);
      }
    }
    out[profile.key] = { rounds, failures };
    if (!rounds.length) {
      say(`  skipped: ${failures[0] ?? 'no round ran'}`);
      continue;
    }
    const first = spread(rounds.map((r) => r.first.t));
    const repeat = spread(rounds.map((r) => r.repeat.t));
    // Both launches come from the same round and browser context, so the ratio is taken directly:
    // 400 ms after a first launch of 1000 ms is 0.40.
    const ratio = spread(rounds.map((r) => r.repeat.t / r.first.t));
    say(`  first launch, content drawn:  ${msRange(first)} ms; LCP ${msRange(spread(rounds.map((r) => r.first.lcp)))} ms`);
    say(
      `  repeat launch, content drawn: ${msRange(repeat)} ms; LCP ${msRange(spread(rounds.map((r) => r.repeat.lcp)))} ms; controlled by the worker: ${rounds.every((r) => r.controlled) ? 'yes' : 'not always'}`,
    );
    say(`  repeat / first (per round):   ${range(ratio)}`);
    // Traffic is shown from the first successful round as a sample, not as a median over rounds.
    const v = rounds[0].visit;
    say(
      `  first visit until the worker is active and the network quiet: ${v.requests} requests (${v.files} files of the build), ${v.kB.toFixed(1)} kB sent; fetched twice: ${v.twice.length ? v.twice.join(', ') : 'none'}`,
    );
    const a = rounds[0].again;
    say(`  repeat launch, asked of the server: ${a.requests} requests (${a.files} files of the build), ${a.kB.toFixed(1)} kB`);
    for (const f of failures) say(`  failed round: ${f}`);
  }
}

/**
 * Needs the member context that runFirstScreen returned and the yardstick keyed bare; lacking
 * either, it prints why and leaves report.changes unset, which printEarlier accepts.
 */
export async function runChanges({ browser, say, cfg, app, yardsticks, member, report }) {
  say();
  say(
    `== Changes of screen inside the app, member, ${cfg.cpuRate}x CPU: ${cfg.rounds} rounds, each change beside the starter's lazy tab change ==`,
  );
  const starter = yardsticks.find((y) => y.key === 'bare');
  if (!member || !starter) {
    say(`  skipped: ${!member ? 'no signed-in member' : 'no starter'}`);
    return;
  }
  const res = await interleavedChanges(browser, {
    appUrl: app.url,
    starterUrl: starter.url,
    member,
    rounds: cfg.rounds,
    cpuRate: cfg.cpuRate,
  });
  report.changes = res;
  const base = res.starter;
  const baseT = spread(base.rounds.map((r) => r?.t));
  say(`  ${pad(base.label, 36)} ${msRange(baseT)} ms`);
  for (const [key, r] of Object.entries(res)) {
    if (key === 'starter') continue;
    const t = spread(r.rounds.map((x) => x?.t));
    // One picker serves both sides, dividing each change by the starter's tab change of the same
    // round. 540 ms beside 300 ms is 1.80, within the budget of 2.
    const ratio = spread(roundRatios(r, base, (x) => x.t));
    // Task length is held to its budget by the slowest round, while the time ratio goes by the
    // median.
    const task = spread(r.rounds.map((x) => x?.longestAfter));
    say(
      `  ${pad(r.label, 36)} ${pad(`${msRange(t)} ms`, 26)} / starter ${pad(range(ratio), 26)} budget <= ${BUDGETS.change}: ${verdict(ratio.median, BUDGETS.change)};` +
        ` longest task after drawn ${Math.round(task.max)} ms: ${task.max <= BUDGETS.taskAfterMs ? 'PASS' : 'OVER'}`,
    );
    for (const f of r.failures) say(`    failed round: ${f}`);
  }
  for (const f of base.failures) say(`    starter failed round: ${f}`);
}

/** Sets the figures printed before beside what this run measured. */
export function printEarlier(say, report) {
  // Call this after the other parts, since it reads what they left in the report under the profile
  // keys cpu and slow4g. A part that did not run yields undefined or NaN, printed as not measured.
  const now = {
    jsGzip: report.firstScreen?.cpu?.ratios?.js?.median,
    slow4g: report.firstScreen?.slow4g?.ratios?.guestBare?.median,
    inbox: report.changes ? spread(roundRatios(report.changes.inbox, report.changes.starter, (x) => x.t)).median : NaN,
  };
  say();
  say('== Figures printed before, against this run ==');
  for (const e of EARLIER) {
    const v = now[e.key];
    // Holds means within 10% of the earlier figure in either direction, so a clear improvement is
    // also reported as contradicted. Against 2.4, 2.55 is 6% off and holds, while 1.9 is 21% off
    // and does not.
    const note = !Number.isFinite(v)
      ? 'not measured in this run'
      : Math.abs(v - e.then) / e.then < 0.1
        ? 'holds'
        : `contradicted: now ${v.toFixed(2)}`;
    say(`  ${pad(e.what, 76)} then ${e.then.toFixed(2)}: ${note}`);
  }
  say('  (then: blocks of runs, the first screen counted at any page shell, a starter with Tab 1 made eager; now: interleaved rounds,');
  say("   Home counted at its content, the starter as Ionic's generator makes it)");
}
