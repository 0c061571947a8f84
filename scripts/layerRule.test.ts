// The lint rule that keeps the layers: each case plants one import in a real module's text and
// expects `npm run lint` to refuse it. A resolver or parser setting gone wrong makes these rules
// pass everything in silence, so the refusals themselves are what is checked.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function problemsOf(file: string, plantedImport: string): Promise<string[]> {
  const text = `${plantedImport}\n${readFileSync(join(root, file), 'utf8')}`;
  const [result] = await eslint.lintText(text, { filePath: join(root, file) });
  return result!.messages.filter((m) => m.line === 1 && m.ruleId?.startsWith('import-x/')).map((m) => m.ruleId!);
}

describe('the layer rule', () => {
  it.each([
    ['a low module takes the app\'s context', 'src/store/documentStore.ts', "import type { AppContext } from '../appContext.ts';",
      ['import-x/no-restricted-paths']],
    ['the shell knows a screen family', 'src/shell/navigator.ts', "import { accountScreens } from '../screens/accounts/screens.ts';",
      ['import-x/no-restricted-paths']],
    ['the ui loop reaches up to the service, which uses it', 'src/runtime/uiLoop.ts', "import type { VeltoService } from '../service/veltoService.ts';",
      ['import-x/no-restricted-paths', 'import-x/no-cycle']],
    ['the service reaches up to the shell', 'src/service/veltoService.ts', "import type { Popups } from '../shell/popups.ts';",
      ['import-x/no-restricted-paths']],
    ['a family imports another family', 'src/screens/team/teamCtrl.ts', "import type { LoginCtrl } from '../accounts/loginCtrl.ts';",
      ['import-x/no-restricted-paths']],
    ['the vault service takes a client module', 'server/domain/documents.ts', "import type { VeltoService } from '../../src/service/veltoService.ts';",
      ['import-x/no-restricted-paths']],
    ['two modules of one layer import each other, by types alone', 'src/shell/popups.ts', "import type { } from './popupView.ts';",
      ['import-x/no-cycle']],
  ])('refuses it when %s', async (_label, file, plantedImport, rules) => {
    expect((await problemsOf(file, plantedImport)).sort()).toEqual([...rules].sort());
  });

  it('lets a module import the layers below it', async () => {
    expect(await problemsOf('src/screens/team/teamCtrl.ts', "import type { UiLoop } from '../../runtime/uiLoop.ts';")).toEqual([]);
  });
});
