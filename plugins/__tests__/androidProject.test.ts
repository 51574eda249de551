/** @jest-environment node */
import path from 'node:path';

import {
  androidChecks,
  prebuildAndroid,
  readAndroidProject,
  removeProject,
  type AndroidProject,
} from '../../test/androidProject';

// What `expo prebuild` makes of app.config.ts and the plugins, merged with the native libraries'
// manifests as Gradle would; see test/androidProject.ts for what cannot be seen from here.
const root = path.resolve(__dirname, '../..');
let project: AndroidProject | undefined;

beforeAll(async () => {
  const dir = await prebuildAndroid(root);
  project = await readAndroidProject(dir, root).catch(async (error) => {
    await removeProject(dir);
    throw error;
  });
}, 60_000);

afterAll(async () => {
  if (project) await removeProject(project.dir);
});

describe('the generated Android project', () => {
  it.each(androidChecks)('$name', async ({ run }) => {
    expect(await run(project!)).toEqual([]);
  });
});
