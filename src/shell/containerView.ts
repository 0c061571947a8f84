import type { TemplateResult } from 'lit-html';

/** What a container's layout draws around: the child shown now and its content for the slot. */
export interface ContainerSlot {
  /** the child screen's name, e.g. 'documentTabs.viewImages' */
  active: string;
  content: TemplateResult;
}
