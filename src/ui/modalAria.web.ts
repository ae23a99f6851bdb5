// In the browser a modal is a page element marked aria-modal="true" with the dialog role. Once
// another modal opens over it, the covered one loses its role but keeps the mark, which no element
// without that role may carry; screen readers then no longer know which of the two holds the
// user. Given as a modal's ref, this keeps the mark only while the element is the dialog.
export function followCoveredModal(node: Element | null): (() => void) | undefined {
  if (node === null || typeof MutationObserver === 'undefined') return undefined;
  const follow = () => {
    if (node.getAttribute('role') === 'dialog') node.setAttribute('aria-modal', 'true');
    else node.removeAttribute('aria-modal');
  };
  follow();
  const observer = new MutationObserver(follow);
  observer.observe(node, { attributes: true, attributeFilter: ['role'] });
  return () => observer.disconnect();
}
