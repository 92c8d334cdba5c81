import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// No machine this is developed on builds iOS, so these read the Swift sources
// as text: the app's scene delegate and the installed plugins it relies on.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CAPACITOR = 'node_modules/@capacitor/ios/Capacitor/Capacitor';
const WECHAT = 'node_modules/@capgo/capacitor-wechat/ios/Sources/CapacitorWechatPlugin';

/** A Swift file without its comments, so that no comment passes for code. */
function swift(path: string): string {
  return readFileSync(join(root, path), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
}

/** The body of the one function whose declaration starts with `head`. */
function body(source: string, head: string): string {
  const start = source.indexOf(head);
  expect(start, head).toBeGreaterThanOrEqual(0);
  expect(source.indexOf(head, start + 1), `${head} twice`).toBe(-1);
  const open = source.indexOf('{', start);
  let depth = 0;
  for (let index = open; index < source.length; index++) {
    if (source[index] === '{') depth++;
    if (source[index] === '}' && --depth === 0) return source.slice(open + 1, index);
  }
  throw new Error(`${head} never ends`);
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const WILL_CONNECT = 'func scene(_ scene: UIScene, willConnectTo session: UISceneSession';
const OPEN_URLS = 'func scene(_ scene: UIScene, openURLContexts URLContexts';
const CONTINUE = 'func scene(_ scene: UIScene, continue userActivity: NSUserActivity';

describe("the iOS scene hands WeChat's answers on, on a cold launch as on a warm one", () => {
  const plugin = swift(`${WECHAT}/CapacitorWechatPlugin.swift`);
  const proxy = swift(`${CAPACITOR}/CAPSceneDelegateProxy.swift`);
  const scene = swift('ios/App/App/SceneDelegate.swift');

  // What the WeChat plugin listens for, as it loads: URLs under Capacitor's
  // name, whole activities under a name of its own.
  const load = body(plugin, 'override public func load()');
  const activityName = /name: Notification\.Name\("(\w+)"\)/.exec(load)?.[1];
  const activityKey = /object\["(\w+)"\] as\? NSUserActivity/.exec(plugin)?.[1];

  /** A post of `activity` (a pattern) under the plugin's name and key. */
  const post = (activity: string): RegExp =>
    new RegExp(
      `NotificationCenter\\.default\\.post\\(\\s*name: Notification\\.Name\\("${activityName}"\\),` +
        `\\s*object: \\["${activityKey}": ${activity}\\]`,
    );
  /** The delegate's functions that post the activity they are given under that name. */
  const posters = [...scene.matchAll(/func (\w+)\(_ (\w+): NSUserActivity\)/g)]
    .filter(([head, , activity]) => post(String(activity)).test(body(scene, head)))
    .map(([, name]) => String(name));
  /** Whether a block hands `activity` to WeChat, itself or through a poster. */
  const handsOn = (block: string, activity: string): boolean =>
    post(escape(activity)).test(block) ||
    posters.some((name) => block.includes(`${name}(${activity})`));
  /** Whether a block hands each of `activities` to WeChat through a poster. */
  const handsEachOn = (block: string, activities: string): boolean =>
    posters.some((name) =>
      new RegExp(`\\b${escape(activities)}\\.forEach\\((SceneDelegate|Self)\\.${name}\\)`).test(
        block,
      ),
    );

  it('reads what the WeChat plugin listens for', () => {
    expect(load).toMatch(/name: \.capacitorOpenURL/);
    expect(activityName).toBeDefined();
    expect(activityKey).toBeDefined();
  });

  it("passes a warm launch's URLs and activity to Capacitor, and the activity to WeChat", () => {
    expect(body(scene, OPEN_URLS)).toContain(
      'SceneDelegateProxy.shared.scene(scene, openURLContexts: URLContexts)',
    );
    const warm = body(scene, CONTINUE);
    expect(warm).toContain('SceneDelegateProxy.shared.scene(scene, continue: userActivity)');
    expect(handsOn(warm, 'userActivity')).toBe(true);
  });

  it("passes a cold launch's URLs and activities to Capacitor, which hands them on once its plugins load", () => {
    expect(body(scene, WILL_CONNECT)).toContain(
      'SceneDelegateProxy.shared.scene(scene, willConnectTo: session, options: connectionOptions)',
    );
    const deferred = body(
      body(proxy, 'public func scene(_ scene: UIScene, willConnectTo'),
      'addObserver(forName: .capacitorViewDidAppear',
    );
    expect(deferred).toMatch(
      /self\.scene\(scene, openURLContexts: connectionOptions\.urlContexts\)/,
    );
    expect(deferred).toMatch(
      /for (\w+) in connectionOptions\.userActivities \{\s*self\.scene\(scene, continue: \1\)/,
    );
    // The URLs reach the WeChat plugin under the name it listens for.
    expect(body(proxy, 'public func scene(_ scene: UIScene, openURLContexts')).toMatch(
      /NotificationCenter\.default\.post\(name: \.capacitorOpenURL/,
    );
  });

  it("hands a cold launch's activities to WeChat once its plugin has loaded", () => {
    const cold = body(scene, WILL_CONNECT);
    const held = /let (\w+) = connectionOptions\.userActivities/.exec(cold)?.[1];
    expect(held, 'the activities of the launch').toBeDefined();
    // Posted earlier, they would find no plugin listening.
    const deferred = body(cold, 'addObserver(forName: .capacitorViewDidAppear');
    expect(handsEachOn(deferred, String(held))).toBe(true);
    expect(deferred).toMatch(/removeObserver\(/);
  });
});
