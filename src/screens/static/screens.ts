/*
 * Builds the definitions of the screens that need little or no logic, tying a screen name to a
 * title, a header kind, a controller factory and a layout function. Two local helpers cover the
 * repeated shapes: one supplies an empty controller, the other a controller that is also the slot
 * for a child screen. The about and settings screens have controller classes of their own and call
 * defineScreen directly. Importing the module only builds the table; a controller is made when its
 * factory is called.
 */
import { html, type TemplateResult } from 'lit-html';
import { defineScreen, type Controller, type HeaderKind, type LayoutContext, type ScreenDef } from '../../shell/screens.ts';
import type { ContainerSlot } from '../../shell/containerView.ts';
import type { ScreenName } from '../../shell/screenTable.ts';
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
import { documentTabsLayout } from './documentTabs.ts';
import { uploadSuccessLayout } from './uploadSuccess.ts';
import { viewImagesLayout } from './viewImages.ts';
import { AboutCtrl } from './aboutCtrl.ts';
import { SettingsCtrl, type SettingsCtrlDeps } from './settingsCtrl.ts';

/** a screen whose controller has no behaviour */
function plainScreen(name: ScreenName, title: string, header: HeaderKind, draw: ScreenDef['layout']): ScreenDef<Controller, ScreenName, unknown> {
  // The factory returns a new object on each call, so two controllers never share state by
  // accident.
  return defineScreen(name, { title, header, createController: () => ({}), layout: draw });
}

/** a tab container: never shown alone */
function container(name: ScreenName, draw: (slot: ContainerSlot, app: LayoutContext) => TemplateResult): ScreenDef<Controller, ScreenName, unknown> {
  // The controller object is itself the slot that the layout receives. Both fields are there from
  // the start, so the layout can draw before a child is put in.
  return defineScreen<ContainerSlot & Controller, unknown>(name, {
    title: '', header: 'plain', createController: () => ({ active: '', content: html`` }), layout: draw,
  });
}

/**
 * A dotted name carries its container's name before the dot, as in 'tabsController.settings'. The
 * slot map of the tab layout uses the same full name as its key, so a rename has to change both.
 */
export const staticScreens = [
  defineScreen<AboutCtrl & Controller, unknown>('about', {
    title: 'About Dorvane', header: 'velto', createController: () => new AboutCtrl(), layout: aboutLayout,
  }),
  plainScreen('success', 'Success', 'velto', successLayout),
  plainScreen('forgottenPasswordSent', 'Forgotten Password Sent', 'velto', forgottenPasswordSentLayout),
  plainScreen('confirmDocument', 'Confirm Document', 'velto', confirmDocumentLayout),
  plainScreen('uploadSuccess', 'Upload Success', 'velto', uploadSuccessLayout),
  plainScreen('errorHasOccurred', 'Error Has Occurred', 'plain', errorHasOccurredLayout),
  plainScreen('setUpTeamAndPlayers', 'Set Up Team and Players', 'velto', setUpTeamAndPlayersLayout),
  plainScreen('scannerSettings', 'Scanner Settings', 'velto', scannerSettingsLayout),

  container('tabsController', tabsControllerLayout),
  defineScreen<SettingsCtrl & Controller, SettingsCtrlDeps>('tabsController.settings', {
    title: 'Settings', header: 'velto', createController: (app: SettingsCtrlDeps) => new SettingsCtrl(app), layout: settingsLayout,
  }),

  // the container's first child, its "Search" tab, is registered with the share screens
  container('documentTabs', documentTabsLayout),
  plainScreen('documentTabs.viewImages', 'View Images', 'plain', viewImagesLayout),
  plainScreen('documentTabs.shareDocuments', 'Share Documents', 'velto', shareDocumentsLayout),
];
