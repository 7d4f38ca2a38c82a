import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';

export type OverlayKind = 'progress' | 'success' | 'error';

/** The overlay's sign: a spinner while waiting, a tick or a cross once done. */
export default function OverlaySign({ kind }: { kind: OverlayKind }) {
  if (kind === 'progress') return <SpinLoading color="white" style={{ '--size': '36px' }} />;
  return kind === 'success' ? <CheckOutline fontSize={36} /> : <CloseOutline fontSize={36} />;
}
