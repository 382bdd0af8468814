// The layer rules of eslint.config.js, run on small sources placed in each
// folder: every crossing the rules forbid is reported, every allowed import
// passes. The sources are linted as text at the given paths; nothing is written.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration is looked up from the working directory, so the tests have to run from the
 * repository root. One instance serves every case.
 */
const eslint = new ESLint({ cwd: process.cwd() });

async function crossings(filePath: string, code: string): Promise<string[]> {
  // One text gives one result. The path decides which rules apply to it, and relative imports are
  // resolved from there.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages of other rules are dropped, so a sample may break an unrelated rule without changing
  // the count.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer rules', () => {
  // The samples cover re-exports, type-only imports and dynamic imports as well as plain ones,
  // since each form has to count as a crossing.
  it.each([
    ['src/platform/probe.ts', "export { signOut } from '../store/session';"],
    ['src/platform/navigation/probe.ts', "export const load = () => import('../../pages/registry');"],
    ['src/platform/probe.ts', "import type { AppContext } from '../context';\nexport type C = AppContext;"],
    ['src/shared/probe.ts', "import { tabBar } from '../pages';\nexport const t = tabBar;"],
    ['src/shared/probe.ts', "import { isRecord } from '../utils/guards';\nexport const r = isRecord;"],
    ['src/components/probe.ts', "export { create } from '../pages/tabbar/collect';"],
    ['src/composables/probe.ts', "export { create } from '../pages/tabbar/mine';"],
    ['server/probe.ts', "import { isRecord } from '../src/utils/guards';\nexport const r = isRecord;"],
    ['server/routes/probe.test.ts', "import { createAppStore } from '../../src/store';\nexport const s = createAppStore;"],
    ['server/api.ts', "import { tabBar } from '../src/pages';\nexport const t = tabBar;"],
    ['src/shared/landing.ts', "import { signOut } from '../store/session';\nexport const s = signOut;"],
  ])('%s may not: %s', async (file, code) => {
    // Exactly one message is expected, so a crossing reported twice fails just as an unreported
    // one does.
    expect(await crossings(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/platform/navigation/probe.ts', "export { createMemoryStorage } from '../memory';"],
    ['src/shared/probe.ts', "export { landingTab } from './landing';"],
    ['src/composables/probe.ts', "export { signOut } from '../store/session';"],
    ['src/components/probe.ts', "export { useBusyAction } from '../composables/busy-action';"],
    ['src/pages/probe.ts', "export { createMemoryStorage } from '../platform/memory';"],
    ['server/probe.ts', "export { TokenSchema } from '../src/shared/replies';"],
  ])('%s may: %s', async (file, code) => {
    // Comparing with an empty list, not a length, makes a failure print the messages that were
    // reported.
    expect(await crossings(file, code)).toEqual([]);
  });
});
