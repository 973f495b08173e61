// What a screen reader finds on the page: axe's serious and critical violations, and from
// Chromium's own accessibility tree the controls, progress indicators and dialogs without a name
// (what axe rates critical for buttons, form fields and sliders, serious for progress bars and
// dialogs), which says which role lacks it.
import type { Page } from 'playwright-core';
import { axeCheck, blocking } from './axe_support';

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

/**
 * What axe finds serious or critical on the page as it is now, one line per rule and element:
 * empty when nothing is.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await axeCheck(page, []);
  return blocking(violations).flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id} (${rule.impact}): ${node.target}`),
  );
}
