/*
 * Launches a fresh app on an in-memory platform for each case, with the phone brand as the
 * variable. Permission results are then played through `complete`, and the texts, modals and
 * listeners left on the platform show how the handlers reacted.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, reply } from './platform/memory';
import { createTestApp, settle } from './testing/harness';
import { PERMISSION_DENIED_TEXT, PERMISSION_TEXTS } from './app';

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

async function launched(brand: string) {
  const platform = createMemoryPlatform({ systemInfo: { brand } });
  // Set before launch, because launch() also opens the entry page and any request made there needs
  // an answer.
  platform.http.fallback = () => reply({ Success: true, Msg: '', Response: {} });
  const app = createTestApp({ platform });
  await app.launch();
  await settle(app);
  return app;
}

describe('launch and exit handlers', () => {
  it('hands the explanations over before the start page opens', async () => {
    const app = await launched('xiaomi');
    expect(app.platform.permissionExplain.history[0]).toEqual(PERMISSION_TEXTS);
    expect(PERMISSION_TEXTS[CAMERA]).toContain('正在申请获取相机以及相册存储权限');
    expect(PERMISSION_TEXTS[STORAGE]).toBe('');
    expect(app.platform.log.lines[0].text).toBe('App Launch');
  });

  it('on Huawei drops a denied explanation, says so, and brings it back once granted', async () => {
    // The handler lowercases the brand before comparing, so this spelling matches.
    const app = await launched('HUAWEI');
    const explain = app.platform.permissionExplain;
    explain.complete({ [CAMERA]: 'denied', [STORAGE]: 'granted' });
    expect(explain.texts).toEqual({ [STORAGE]: '' });
    expect(app.platform.modals.map((m) => m.content)).toEqual([PERMISSION_DENIED_TEXT]);
    // Only the camera is reported, yet both texts return: the map is rebuilt from PERMISSION_TEXTS
    // minus this round's denials.
    explain.complete({ [CAMERA]: 'granted' });
    expect(explain.texts).toEqual(PERMISSION_TEXTS);
    expect(app.platform.modals).toHaveLength(1);
  });

  it('does nothing on completion for other brands, and the exit handler removes the listener', async () => {
    const app = await launched('xiaomi');
    const explain = app.platform.permissionExplain;
    explain.complete({ [CAMERA]: 'denied' });
    // The single entry is the launch's own setTexts; a second would mean the completion replaced
    // the texts.
    expect(explain.history).toHaveLength(1);
    expect(app.platform.modals).toHaveLength(0);
    app.exit();
    expect(explain.listeners).toHaveLength(0);
  });
});
