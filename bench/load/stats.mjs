// Figures of a load run and their printing beside the budgets.

export const BUDGETS = { lost: 0, p99Ms: 200, serverErrors: 0 };

/** The nearest-rank percentile; NaN for no values. */
export function percentile(values, p) {
  if (!values.length) return NaN;
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because a plain
  // sort compares numbers as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // The nearest rank counts from 1, hence the - 1: for 10 values and p 95, ceil(9.5) = 10 gives
  // index 9, the largest. The lower bound matters for p 0, whose index would be -1.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Both forms fill six characters, which keeps the table's columns aligned; the summary lines below
 * trim the padding off again.
 */
const ms = (value) => (Number.isNaN(value) ? '   -  ' : `${value.toFixed(1).padStart(6)}`);
const verdict = (ok) => (ok ? 'ok' : 'MISSED');

/**
 * Lines of the report: throughput, latency per operation, losses and server errors beside the
 * budgets. `consistency` is checkConsistency's answer; `serverErrorsCounted` lets a fault run count
 * only the server errors outside its fault windows.
 */
export function reportLines(
  figures,
  consistency,
  { serverErrorsCounted = figures.serverErrors, title = 'Load' } = {},
) {
  const lines = [];
  lines.push(
    `${title}: ${figures.members} members for ${figures.seconds.toFixed(1)} s (think time ~${figures.thinkMs} ms): ` +
      `${figures.requests} requests, ${figures.perSecond.toFixed(0)}/s, ${figures.acknowledgedWrites} acknowledged writes`,
  );
  lines.push(
    `  ${'operation'.padEnd(20)} ${'requests'.padStart(8)} ${'2xx'.padStart(7)} ${'4xx'.padStart(6)} ${'5xx'.padStart(5)} ${'none'.padStart(5)}   p50 ms   p95 ms   p99 ms`,
  );
  for (const [op, row] of Object.entries(figures.perOperation)) {
    // The cells follow the header's order and widths: acknowledged stands under 2xx, refused under
    // 4xx and unanswered under none.
    lines.push(
      `  ${op.padEnd(20)} ${String(row.requests).padStart(8)} ${String(row.acknowledged).padStart(7)} ${String(row.refused).padStart(6)} ` +
        `${String(row.serverErrors).padStart(5)} ${String(row.unanswered).padStart(5)}   ${ms(row.p50)}   ${ms(row.p95)}   ${ms(row.p99)}`,
    );
  }
  // A NaN p99 prints as a dash and compares false with the budget, so a run without figures reads
  // MISSED.
  lines.push(
    `  all answered requests: p50 ${ms(figures.p50).trim()} ms, p95 ${ms(figures.p95).trim()} ms, p99 ${ms(figures.p99).trim()} ms` +
      `  (budget p99 <= ${BUDGETS.p99Ms} ms: ${verdict(figures.p99 <= BUDGETS.p99Ms)})`,
  );
  if (figures.rampMs && figures.afterRamp) {
    const after = figures.afterRamp;
    lines.push(
      `  after the ${(figures.rampMs / 1000).toFixed(0)} s in which the members open the app: p50 ${ms(after.p50).trim()} ms, ` +
        `p95 ${ms(after.p95).trim()} ms, p99 ${ms(after.p99).trim()} ms`,
    );
  }
  // The verdict goes by the counted errors, not the total. With 3 counted out of 12, the line
  // judges 3 and adds that there were 12 in all.
  lines.push(
    `  server errors (5xx): ${serverErrorsCounted}  (budget ${BUDGETS.serverErrors}: ${verdict(serverErrorsCounted <= BUDGETS.serverErrors)})` +
      (serverErrorsCounted !== figures.serverErrors
        ? `; ${figures.serverErrors} in all, the rest inside fault windows`
        : ''),
  );
  if (consistency) {
    const c = consistency.counts;
    lines.push(
      `  lost acknowledged writes: ${consistency.lost}  (budget ${BUDGETS.lost}: ${verdict(consistency.lost <= BUDGETS.lost)}); ` +
        `checked ${c.likes} likes, ${c.passes} passes and rewinds, ${c.messages} messages in ${c.chats} chats, ` +
        `${c.pairs} matched pairs, ${c.invitations} invitations`,
    );
    // Caps the list: 23 problems print 20 lines and then "... and 3 more".
    for (const problem of consistency.problems.slice(0, 20)) lines.push(`    - ${problem}`);
    if (consistency.problems.length > 20) lines.push(`    ... and ${consistency.problems.length - 20} more`);
  }
  return lines;
}
