// Reads what a form shows beside one of its fields: the texts drawn inside the field's own box
// (the kit's input with its error line), found from the field's placeholder.
import { screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Input } from '@rneui/base/dist/Input/Input';

/** The host element's kind ("TextInput", "Text", "View"…). */
const kind = (node: ReactTestInstance): unknown => node.type;

const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

const textsIn = (box: ReactTestInstance): string[] =>
  box
    .findAll((node) => kind(node) === 'Text')
    .map(textOf)
    .filter((text) => /\w/.test(text));

/** The texts inside the largest box around the field that holds no other field. */
export function textsBeside(placeholder: string, index = 0): string[] {
  let box = screen.getAllByPlaceholderText(placeholder)[index];
  const fieldsIn = (node: ReactTestInstance) => node.findAll((n) => kind(n) === 'TextInput').length;
  while (box.parent && fieldsIn(box.parent) === 1) box = box.parent;
  return textsIn(box);
}

/** The texts inside the kit's input itself, for a screen whose only field is this one. */
export function textsInField(placeholder: string): string[] {
  let box = screen.getByPlaceholderText(placeholder);
  while (box.parent && box.type !== Input) box = box.parent;
  return textsIn(box);
}
