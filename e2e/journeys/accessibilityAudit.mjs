// The accessibility audit itself, with a few elements planted over the sign-in screen: it must catch
// real faults next to the kept brand colours and icon glyphs, which alone it lets pass.
import { auditFindings, controlsOutside, exposedControls, smallTargets } from '../audit.mjs';
import { check, waitForText } from '../lib.mjs';

// A glyph of the MaterialCommunityIcons font (the "eye" icon's code point).
const GLYPH = String.fromCodePoint(0xf0208);

// Each planted element: its name, whether the audit must let it pass, and its markup.
const PLANTED = [
  ['white-on-green', true, '<span style="color:#fff;background:#00a878">Continue</span>'],
  ['white-on-green-tint', true, '<span style="color:#fff;background:rgba(0,168,120,0.6)">Pressed</span>'],
  ['green-on-page', true, '<span style="color:#00a878;background:#f9f9f9">Forgot password</span>'],
  ['green-on-field', true, '<span style="color:#00a878;background:#f7f5f5">Edit</span>'],
  ['green-on-light-tint', true, '<span style="color:#00a878;background:rgba(0,168,120,0.12)">9:30 AM</span>'],
  ['flag-on-its-tint', true, '<span style="color:#ff9800;background:rgba(255,152,0,0.14)">Running out</span>'],
  ['icon-glyph', true, `<span role="img" style="font-family:material-community">${GLYPH}</span>`],
  ['grey-on-white', false, '<span style="color:#aaaaaa;background:#fff">Confirmed</span>'],
  ['white-on-teal', false, '<span style="color:#fff;background:#14b8a6">Face scan</span>'],
  ['green-on-strong-tint', false, '<span style="color:#00a878;background:rgba(0,168,120,0.5)">Label</span>'],
  ['green-on-grey', false, '<span style="color:#00a878;background:#e4eae4">Save</span>'],
  ['flag-on-strong-tint', false, '<span style="color:#ef6c00;background:rgba(239,108,0,0.4)">Overdue</span>'],
  ['flag-colour-on-white', false, '<span style="color:#ff9800;background:#fff">Running out</span>'],
  ['letter-as-image', false, '<span role="img" style="font-family:material-community">A</span>'],
  ['glyph-in-other-font', false, `<span role="img" style="font-family:serif">${GLYPH}</span>`],
  ['named-nothing-image', false, '<span role="img" style="font-family:material-community"></span>'],
];

// Planted controls named "p-…": which a screen-reader or keyboard user reaches, and their sizes.
const CONTROLS = `
  <button aria-label="p-full" style="width:48px;height:48px">x</button>
  <button aria-label="p-nearly" style="width:47.6px;height:48px">x</button>
  <div role="switch" aria-label="p-small" style="width:47px;height:48px"></div>
  <div tabindex="0" style="width:60px;height:60px">p-tab-stop</div>
  <input placeholder="p-field" style="width:200px;height:48px">
  <div tabindex="-1" style="width:60px;height:60px">p-not-a-stop</div>
  <a style="display:block;width:60px;height:60px">p-no-href</a>
  <div aria-hidden="true"><button style="width:60px;height:60px">p-aria-hidden</button></div>
  <div inert><button style="width:60px;height:60px">p-inert</button></div>
  <div id="p-made-inert"><button style="width:60px;height:60px">p-made-inert</button></div>
  <button style="display:none">p-display-none</button>
  <button style="visibility:hidden;width:60px;height:60px">p-invisible</button>
  <button style="width:0;height:0;padding:0;border:0;overflow:hidden">p-no-box</button>
  <div data-testid="p-layer"><button aria-label="p-on-top" style="width:60px;height:60px">x</button></div>
`;

/**
 * Both cases lay their markup over the sign-in screen in a fixed box with the highest z-index, so
 * the screen does not cover it. They then judge only what they planted, known by its data-planted
 * attribute or its "p-" name, so the screen's own findings and controls cannot change the outcome.
 */
export default [
  {
    name: 'the accessibility audit catches planted faults and lets pass only the kept brand colours and icon glyphs',
    run: async ({ page }) => {
      await waitForText(page, 'Sign In');
      // The callback runs in the browser, where the constants of this module do not exist, so
      // PLANTED is handed over as an argument.
      await page.evaluate((planted) => {
        const box = document.createElement('div');
        box.setAttribute('style', 'position:fixed;top:0;left:0;z-index:2147483647;background:#fff;padding:8px;font:14px sans-serif');
        // The name goes in right after the leading "<span ", giving for example <span
        // data-planted="grey-on-white" style=…>. An entry whose markup starts in another way would
        // stay unnamed and could never be matched to a finding.
        box.innerHTML = planted
          .map(([name, , html]) => html.replace(/^<span /, `<span data-planted="${name}" `))
          .map((html) => `<div style="margin:4px 0">${html}</div>`)
          .join('');
        document.body.append(box);
      }, PLANTED);

      const { left, excused } = await auditFindings(page);
      // Reads the planted names back from the HTML of the reported nodes. Nodes of the sign-in
      // screen carry no such attribute, give undefined and are dropped; the Set merges an element
      // reported by more than one rule.
      const plantedIn = (nodes) =>
        new Set(nodes.map((n) => /data-planted="([^"]+)"/.exec(n.html)?.[1]).filter(Boolean));
      const caught = plantedIn(left.flatMap((r) => r.nodes));
      const passed = plantedIn(excused.map((e) => e.node));

      const wrong = [];
      // An element to be let pass needs two checks: one the audit never looked at would also be
      // missing from the reports. So white-on-green must be absent from caught and present in
      // passed, while grey-on-white need only be in caught.
      for (const [name, letPass] of PLANTED) {
        if (letPass && caught.has(name)) wrong.push(`${name} was reported`);
        if (letPass && !passed.has(name)) wrong.push(`${name} was not seen by the exception meant for it`);
        if (!letPass && !caught.has(name)) wrong.push(`${name} was not reported`);
      }
      // Checked after the loop, so that one failure names every element that went wrong.
      check(wrong.length === 0, `the audit is off: ${wrong.join('; ')}`);
    },
  },
  {
    name: 'the reachable controls leave out what is hidden, inert or has no box, and the small ones are under 48 dp',
    run: async ({ page }) => {
      await waitForText(page, 'Sign In');
      await page.evaluate((html) => {
        const box = document.createElement('div');
        box.setAttribute('style', 'position:fixed;top:0;left:0;z-index:2147483647;background:#fff');
        box.innerHTML = html;
        document.body.append(box);
        // Made inert from script, unlike p-inert, which has the attribute in its markup. It has to
        // come after the append, as getElementById finds only elements already in the document.
        document.getElementById('p-made-inert').inert = true;
      }, CONTROLS);
      const planted = (list) => list.filter((c) => c.name.startsWith('p-'));

      const names = planted(await exposedControls(page)).map((c) => `${c.role} ${c.name}`);
      // The comparison is by JSON text, so the order counts too: these follow the order of
      // CONTROLS. A plain div with tabindex 0 is expected as "tab stop", and the input is named by
      // its placeholder.
      const wanted = ['button p-full', 'button p-nearly', 'switch p-small', 'tab stop p-tab-stop', 'textbox p-field', 'button p-on-top'];
      check(JSON.stringify(names) === JSON.stringify(wanted), `reachable: ${names.join(', ')}; expected ${wanted.join(', ')}`);

      const small = planted(await smallTargets(page)).map((c) => c.name);
      // Of the reachable controls, p-nearly at 47.6 px must count as large enough and p-small at
      // 47 px must not.
      check(JSON.stringify(small) === '["p-small"]', `under 48 dp: ${small.join(', ')}`);
      // The exception has to match p-small by both role and name; as that is the one small control
      // planted, nothing may remain.
      const spared = planted(await smallTargets(page, [{ role: 'switch', name: /^p-/ }])).map((c) => c.name);
      check(spared.length === 0, `an exception left ${spared.join(', ')} in`);

      const outside = planted(await controlsOutside(page, page.getByTestId('p-layer'))).map((c) => c.name);
      // Both halves are needed: an empty list would satisfy the first alone, and a list that
      // ignored the layer would satisfy the second.
      check(!outside.includes('p-on-top') && outside.includes('p-full'), `outside the layer: ${outside.join(', ')}`);
    },
  },
];
