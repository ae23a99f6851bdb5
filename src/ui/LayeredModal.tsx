// The system's modal for every overlay of the app (side panels, dialogs, the waiting overlay),
// which may open over one another: the top-up dialog over the account menu, for one. A class, as
// the UI kit's overlay takes its modal as one.
import { Component } from 'react';
import { Modal, type ModalProps } from 'react-native';
import { followCoveredModal } from './modalAria';

export class LayeredModal extends Component<ModalProps> {
  override render() {
    return <Modal {...this.props} ref={followCoveredModal} />;
  }
}
