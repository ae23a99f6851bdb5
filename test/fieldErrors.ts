// Reads what a form shows beside one of its fields: the texts drawn inside the field's own box
// (the kit's input with its error line), found from the field's placeholder.
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The host element's kind ("TextInput", "Text", "View"…). */
const kind = (node: ReactTestInstance): unknown => node.type;

const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** The texts inside the largest box around the field that holds no other field. */
export function textsBeside(placeholder: string, index = 0): string[] {
  let box = screen.getAllByPlaceholderText(placeholder)[index];
  const fieldsIn = (node: ReactTestInstance) => node.findAll((n) => kind(n) === 'TextInput').length;
  while (box.parent && fieldsIn(box.parent) === 1) box = box.parent;
  return box
    .findAll((node) => kind(node) === 'Text')
    .map(textOf)
    .filter((text) => /\w/.test(text));
}
