import { html } from 'lit-html';
import { defineScreen, type Controller, type HeaderKind, type ScreenDef } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';
import { aboutLayout } from './about.ts';
import { confirmDocumentLayout } from './confirmDocument.ts';
import { errorHasOccurredLayout } from './errorHasOccurred.ts';
import { forgottenPasswordSentLayout } from './forgottenPasswordSent.ts';
import { scannerSettingsLayout } from './scannerSettings.ts';
import { settingsLayout } from './settings.ts';
import { setUpTeamAndPlayersLayout } from './setUpTeamAndPlayers.ts';
import { shareDocumentsLayout } from './shareDocuments.ts';
import { successLayout } from './success.ts';
import { tabsControllerLayout } from './tabsController.ts';
import { tabsController2Layout } from './tabsController2.ts';
import { uploadSuccessLayout } from './uploadSuccess.ts';
import { viewImagesLayout } from './viewImages.ts';
import { AboutCtrl } from './aboutCtrl.ts';
import { SettingsCtrl } from './settingsCtrl.ts';

/** a screen whose controller has no behaviour */
function plainScreen(
  name: string, location: string, title: string, header: HeaderKind, layout: string, controllerName: string,
  draw: ScreenDef['layout'], extra: Partial<ScreenDef> = {},
): ScreenDef {
  return defineScreen({
    name, location, title, header, layoutName: `templates/${layout}`, controllerName,
    createController: () => ({}), layout: draw, ...extra,
  });
}

/** a tab container: never shown alone, its controller kind is none */
function container(name: string, location: string, layout: string, draw: (slot: ContainerSlot, app: Parameters<ScreenDef['layout']>[1]) => ReturnType<ScreenDef['layout']>): ScreenDef {
  return defineScreen<ContainerSlot & Controller>({
    name, location, title: '', header: 'plain', layoutName: `templates/${layout}`, controllerName: 'none',
    createController: () => ({ active: '', content: html`` }), layout: draw, container: true,
  });
}

export const staticScreens: ScreenDef[] = [
  defineScreen<AboutCtrl & Controller>({
    name: 'about', location: '/about', title: 'About Dorvane', header: 'velto', layoutName: 'templates/about',
    controllerName: 'aboutCtrl', createController: () => new AboutCtrl(), layout: aboutLayout,
  }),
  plainScreen('success', '/newaccountsuccess', 'Success', 'velto', 'success', 'successCtrl', successLayout),
  plainScreen('forgottenPasswordSent', '/forgottenpasswordsuccess', 'Forgotten Password Sent', 'velto', 'forgottenPasswordSent',
    'forgottenPasswordSentCtrl', forgottenPasswordSentLayout),
  plainScreen('confirmDocument', '/scanconfirm', 'Confirm Document', 'velto', 'confirmDocument', 'confirmDocumentCtrl',
    confirmDocumentLayout),
  plainScreen('uploadSuccess', '/uploadsuccess', 'Upload Success', 'velto', 'uploadSuccess', 'uploadSuccessCtrl', uploadSuccessLayout),
  plainScreen('errorHasOccurred', '/errorpage', 'Error Has Occurred', 'plain', 'errorHasOccurred', 'errorHasOccurredCtrl',
    errorHasOccurredLayout),
  plainScreen('setUpTeamAndPlayers', '/setupteam', 'Set Up Team and Players', 'velto', 'setUpTeamAndPlayers',
    'setUpTeamAndPlayersCtrl', setUpTeamAndPlayersLayout),
  plainScreen('scannerSettings', '/scannersettings', 'Scanner Settings', 'velto', 'scannerSettings', 'scannerSettingsCtrl',
    scannerSettingsLayout),

  container('tabsController', '/maintab', 'tabsController', tabsControllerLayout),
  defineScreen<SettingsCtrl & Controller>({
    name: 'tabsController.settings', location: '/maintab/Settings', title: 'Settings', header: 'velto',
    layoutName: 'templates/settings', controllerName: 'settingsCtrl', createController: (app) => new SettingsCtrl(app),
    layout: settingsLayout, parent: 'tabsController',
  }),

  // the container's first child, its "Search" tab, is registered with the share screens
  container('tabsController2', '/page26', 'tabsController2', tabsController2Layout),
  plainScreen('tabsController2.viewImages', '/page26/viewImages', 'View Images', 'plain', 'viewImages', 'viewYourDocumentsCtrl',
    viewImagesLayout, { parent: 'tabsController2' }),
  plainScreen('tabsController2.shareDocuments', '/page26/sharedocuments', 'Share Documents', 'velto', 'shareDocuments',
    'shareDocumentsCtrl', shareDocumentsLayout, { parent: 'tabsController2' }),
];
