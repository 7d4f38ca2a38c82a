import { useState } from 'react';
import type { PageContext } from '../framework/navigator';
import { showSheet } from './dialog_widget';
import './publisher_sheet.css';

/** What the sheet reads and writes: the publisher kind last chosen on the page, 0 personal, 1 unit or collective. */
export interface PublisherChoice {
  isGroup: number;
}

export interface PublisherSheetOptions {
  /** Told of every tap on a tile, so the page keeps the choice for the next opening. */
  onSelect: (isGroup: number) => void;
  /** "下一步", after the sheet has closed, with the kind chosen. */
  onNext: (isGroup: number) => void;
}

const kChoices: ReadonlyArray<readonly [number, string]> = [
  [0, '个人发布'],
  [1, '单位/集体'],
];

function PublisherSheet({
  choice,
  options,
  close,
}: {
  choice: PublisherChoice;
  options: PublisherSheetOptions;
  close: () => void;
}) {
  const [selected, setSelected] = useState(choice.isGroup);
  const pick = (value: number) => {
    // The sheet's own state object changes at once, so "下一步" right after a tap goes on with the new kind.
    choice.isGroup = value;
    setSelected(value);
    options.onSelect(value);
  };
  return (
    <div className="publisher-sheet">
      <div className="publisher-sheet-heading">请选择类型</div>
      <div className="publisher-sheet-choices">
        {kChoices.map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`publisher-tile${selected === value ? ' publisher-tile-selected' : ''}`}
            aria-pressed={selected === value}
            onClick={() => pick(value)}
          >
            {label}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="publisher-sheet-next"
        onClick={() => {
          close();
          options.onNext(choice.isGroup);
        }}
      >
        下一步
      </button>
    </div>
  );
}

/**
 * The bottom sheet that asks who publishes. It opens with the page's last choice selected; a tap outside closes
 * it and changes nothing.
 */
export function showCompanyDialog(context: PageContext, choice: PublisherChoice, options: PublisherSheetOptions): void {
  const route = showSheet(
    context,
    () => <PublisherSheet choice={choice} options={options} close={() => context.navigator.removeRoute(route)} />,
    { name: 'publisher_sheet' },
  );
}
