import type { TemplateResult } from 'lit-html';

/** What a container's layout draws around: the child shown now and its content for the slot. */
export interface ContainerSlot {
  /** the child screen's name, e.g. 'tabsController2.viewImages' */
  active: string;
  content: TemplateResult;
}
