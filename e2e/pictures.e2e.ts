// The app's own pictures (icons, the empty photo) are drawn by the app's light picture on the web:
// on screen from the first frame with their tint, and never watched for their size, which cost a
// layout of the page per picture as a screen opened. The screens' gradient background likewise.
// The busy indicators swell by the page's own animations, with none of the app's code per frame.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { baseUrl, openPhone, signIn, type Session } from './browser';

type Watched = { __watched: string[] };

// A phone signed in as the demo teacher, on the dashboard; `watch` runs in the page before its code.
async function teacherOnDashboard(watch: () => void): Promise<Session> {
  const session = await openPhone();
  await session.context.addInitScript(watch);
  const { page } = session;
  await page.goto(baseUrl);
  await page.getByText('Greetings from').waitFor();
  await signIn(page, 'teacher', 'teacher123');
  await page.getByTestId('menu-grid').waitFor();
  return session;
}

describe('the app’s own pictures', () => {
  let session: Session;

  before(async () => {
    // Every element the page asks the browser to report size changes of, by test id or tag.
    session = await teacherOnDashboard(() => {
      const watched: string[] = [];
      Object.defineProperty(window, '__watched', { value: watched });
      const observe = ResizeObserver.prototype.observe;
      ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions) {
        watched.push(target.getAttribute('data-testid') ?? target.tagName);
        observe.call(this, target, options);
      };
    });
  });

  after(async () => {
    await session.close();
  });

  test('the login form is not measured as the login screen is drawn', async () => {
    // A browser moves the page for its keyboard itself: the form's body keeps no size of its own.
    const watched = await session.page.evaluate(() => (window as unknown as Watched).__watched);
    assert.ok(!watched.includes('login-form'), `the login form is not measured: ${watched.join(', ')}`);
  });

  test('the Messages screen draws the contacts’ empty photos and its tinted icons, and measures none of them', async () => {
    const { page } = session;
    await page.evaluate(() => ((window as unknown as Watched).__watched.length = 0));
    await page.getByTestId('tile-messages').click();
    const photos = page.locator('[data-testid^="contact-student-"] [data-testid="photo-image-default"]');
    await photos.first().waitFor();

    // Each picture is its box's background, with the hidden image beside it loaded.
    const drawn = await photos.evaluateAll((boxes) =>
      boxes.map((box) => {
        const layer = box.firstElementChild as HTMLElement;
        const image = box.querySelector('img') as HTMLImageElement;
        return { background: getComputedStyle(layer).backgroundImage, src: image.getAttribute('src') };
      }),
    );
    assert.ok(drawn.length > 1, 'several contact rows are drawn');
    for (const { background, src } of drawn) {
      assert.match(background, /default_image\.[0-9a-f]+\.png/);
      assert.ok(src !== null && background.includes(src), `the hidden image shows the same picture: ${src}`);
    }

    // The tinted icons (the white back arrow, the grey magnifier): each layer's filter names a
    // filter of its own, which floods the picture with the icon's colour.
    const tints = await page.getByTestId('conversation-list').evaluate((screen) =>
      Array.from(screen.querySelectorAll<HTMLElement>('[style*="background-image"]'))
        .filter((layer) => getComputedStyle(layer).filter.startsWith('url('))
        .map((layer) => {
          const id = /url\("?#([^")]+)"?\)/.exec(getComputedStyle(layer).filter)?.[1] ?? '';
          const isBack = layer.closest('[data-testid="conversation-list-back"]') !== null;
          return { id, isBack, flood: document.getElementById(id)?.querySelector('feFlood')?.getAttribute('flood-color') ?? null };
        }),
    );
    assert.ok(tints.length >= 2, `the back arrow and the magnifier are tinted: ${JSON.stringify(tints)}`);
    assert.equal(new Set(tints.map((tint) => tint.id)).size, tints.length, 'each icon has its own filter');
    for (const tint of tints) assert.ok(tint.flood !== null, `filter ${tint.id} exists`);
    assert.equal(tints.find((tint) => tint.isBack)?.flood, '#fff');

    const watched = await page.evaluate(() => (window as unknown as Watched).__watched);
    assert.ok(!watched.includes('photo-image-default'), `no empty photo is measured: ${watched.join(', ')}`);
  });

  test('every screen’s gradient runs from top to bottom, the screen behind too, and is never measured', async () => {
    const { page } = session;
    await page.evaluate(() => ((window as unknown as Watched).__watched.length = 0));
    if (!(await page.getByTestId('conversation-list').isVisible())) {
      await page.getByTestId('tile-messages').click();
      await page.getByTestId('conversation-list').waitFor();
    }
    await page.locator('[data-testid^="contact-student-"]').first().waitFor();
    // The Messages screen in front, the dashboard's frame kept behind it, out of sight: measured,
    // a hidden frame had no size and its gradient turned sideways (90deg) until it was shown again.
    const frames = await page.evaluate(() =>
      ['conversation-list', 'screen-frame'].map((id) => {
        const frame = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        return { id, background: frame === null ? null : getComputedStyle(frame).backgroundImage };
      }),
    );
    for (const { id, background } of frames) {
      assert.equal(background, 'linear-gradient(rgb(249, 234, 98), rgb(255, 253, 232), rgb(255, 255, 255))', `${id}'s background`);
    }
    const watched = await page.evaluate(() => (window as unknown as Watched).__watched);
    assert.ok(!watched.includes('conversation-list'), `the screen's frame is not measured: ${watched.join(', ')}`);
  });
});

type Frames = { __frames: { count: number } };

describe('the busy dots', () => {
  let session: Session;

  before(async () => {
    // How often the page's code asks for the next frame.
    session = await teacherOnDashboard(() => {
      const frames = { count: 0 };
      Object.defineProperty(window, '__frames', { value: frames });
      const ask = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        frames.count += 1;
        return ask(callback);
      };
    });
  });

  after(async () => {
    await session.close();
  });

  test('swell in turn while the contacts are on their way, by the page’s animations alone', async () => {
    const { page } = session;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api-coversation-user-list*', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('tile-messages').click();
    const dots = page.locator('[data-testid="contacts-student-loading"] > div');
    await dots.first().waitFor();
    await page.waitForTimeout(200);

    const read = () =>
      dots.evaluateAll((shapes) =>
        shapes.map((shape) => ({
          size: new DOMMatrix(getComputedStyle(shape).transform).a,
          running: shape.getAnimations().filter((animation) => animation.playState === 'running').length,
        })),
      );
    const framesBefore = await page.evaluate(() => (window as unknown as Frames).__frames.count);
    const first = await read();
    await page.waitForTimeout(450);
    const second = await read();
    const framesAsked = (await page.evaluate(() => (window as unknown as Frames).__frames.count)) - framesBefore;
    release();
    await page.locator('[data-testid^="contact-student-"]').first().waitFor();

    assert.equal(first.length, 6);
    for (const shape of [...first, ...second]) {
      assert.equal(shape.running, 1, 'each dot runs an animation of its own');
      assert.ok(shape.size >= 0.5 && shape.size <= 1, `a dot is between half and full size: ${shape.size}`);
    }
    // A cycle is 1.2 s, a dot's turn 0.2 s: 450 ms later another dot is the one swelling.
    const largest = (shapes: { size: number }[]) => shapes.reduce((best, shape, index) => (shape.size > shapes[best].size ? index : best), 0);
    assert.notEqual(largest(first), largest(second), `another dot swells: ${JSON.stringify([first, second])}`);
    assert.equal(framesAsked, 0, 'the page’s code asked for no frame while the dots turned');
  });
});
