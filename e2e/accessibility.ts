// What a screen reader finds on the page, from Chromium's own accessibility tree: controls,
// progress indicators and dialogs without a name. These are the rules that axe rates critical
// (buttons, form fields, sliders) or serious (progress bars, dialogs) for a missing name.
import type { Page } from 'playwright-core';

/** Roles that must carry a name to be of use. */
const namedRoles = new Set([
  'button',
  'checkbox',
  'combobox',
  'dialog',
  'link',
  'listbox',
  'menuitem',
  'option',
  'progressbar',
  'radio',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
]);

interface AXValue {
  readonly value?: unknown;
}

interface AXNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: AXValue;
  readonly name?: AXValue;
}

export interface NamedNode {
  readonly role: string;
  readonly name: string;
}

/** Every node of the page's accessibility tree that a screen reader reaches, with its role and name. */
export async function accessibleNodes(page: Page): Promise<NamedNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({ role: String(node.role?.value ?? ''), name: String(node.name?.value ?? '').trim() }));
  } finally {
    await cdp.detach();
  }
}

/** The roles of the controls, progress indicators and dialogs that have no name; empty when all do. */
export async function unnamedControls(page: Page): Promise<string[]> {
  return (await accessibleNodes(page))
    .filter((node) => namedRoles.has(node.role) && node.name === '')
    .map((node) => node.role);
}
