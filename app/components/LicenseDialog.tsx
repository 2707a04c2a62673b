/*
 * Shows the licence text in a modal whose one footer button calls doAgree; the parent owns isShow,
 * so nothing closes until it changes that value.
 */
import { AppModal, ModalButton } from './common/AppModal';
import { LicenseAgreementText } from './LicenseAgreementText';

export interface LicenseDialogProps {
  isShow: boolean;
  doAgree: () => void;
}

/** The licence agreement; "I AGREE" is the only way out. */
export default function LicenseDialog({ isShow, doAgree }: LicenseDialogProps) {
  return (
    <AppModal isOpen={isShow} label="License Modal" title="End User License Agreement" width={720} footer={<ModalButton primary onClick={doAgree}>I AGREE</ModalButton>}>
      <LicenseAgreementText />
    </AppModal>
  );
}
