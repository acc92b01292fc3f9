// The description limits by guide size: the custom size scales the budget
// with its programme total, and the length limit with the budget.
import type { EPGApi } from '../../api/controller';

const BASE_BUDGET = 1500000;
const BASE_MAX = 1500;
const CUSTOM_MAX = 5000;
const BASE_TOTAL = 150000;

type Limits = Pick<EPGApi, 'DESC_BUDGETS' | 'DESC_BUDGET_MAX' | 'DESC_MAXES'>;

/**
 * The own-property test keeps inherited names such as "toString" from passing as sizes; they get
 * the normal row.
 */
function sizeOf(table: Record<string, number>, size: string): string {
  return Object.prototype.hasOwnProperty.call(table, size) ? size : 'normal';
}

/**
 * With the default base of 150000, a total of 300000 gives 3000000. A total of 75000 would give
 * 750000 and is raised to 1500000, and 900000 would give 9000000 and is cut to DESC_BUDGET_MAX.
 */
export function descBudgetFor(l: Limits, size: string, customTotal?: number, baseTotal?: number): number {
  if (size === 'custom') {
    const base = typeof baseTotal === 'number' && baseTotal > 0 ? baseTotal : BASE_TOTAL;
    const total = typeof customTotal === 'number' && customTotal > 0 ? customTotal : 0;
    const b = Math.round(BASE_BUDGET * (total / base));
    return Math.min(l.DESC_BUDGET_MAX, Math.max(BASE_BUDGET, b));
  }
  return l.DESC_BUDGETS[sizeOf(l.DESC_BUDGETS, size)];
}

/**
 * Works from the budget after its limits: 3000000 gives 1500 * 2 = 3000, and 6000000 would give
 * 6000 but stops at 5000.
 */
export function descMaxFor(l: Limits, size: string, customTotal?: number, baseTotal?: number): number {
  if (size === 'custom') {
    return Math.min(CUSTOM_MAX, Math.round((BASE_MAX * descBudgetFor(l, size, customTotal, baseTotal)) / BASE_BUDGET));
  }
  return l.DESC_MAXES[sizeOf(l.DESC_MAXES, size)];
}
