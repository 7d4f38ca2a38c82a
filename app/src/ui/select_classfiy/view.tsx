/*
 * Draws the loaded categories as groups of chips and turns a tap into the step to the publishing
 * form. The body stays empty while the state holds no category data, which covers both a running
 * and a failed load. A tap closes this page before the action goes out.
 */
import type { ClassifyData } from '../../entity/classify_entity';
import type { Dispatch } from '../../framework/action';
import type { ViewService } from '../../framework/page';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { RouteConfigs } from '../route/route_configs';
import { SelectClassifyActionCreator } from './action';
import type { SelectClassifyState } from './state';
import './select_classify.css';

/**
 * A missing or null `children` hides the whole group, while an empty array still shows the
 * category name with no chips under it.
 */
function Group({ category, onPick }: { category: ClassifyData; onPick: (id: number | null) => void }) {
  const children = category.children;
  if (!children) return null;
  return (
    <section className="select-classify-group">
      <h2 className="select-classify-name">{category.name}</h2>
      <div className="select-classify-chips">
        {children.map((child, i) => (
          <button
            type="button"
            key={child.id ?? `c${i}`}
            className="select-classify-chip"
            onClick={() => onPick(child.id)}
          >
            {child.name}
          </button>
        ))}
      </div>
    </section>
  );
}

export function buildView(state: SelectClassifyState, dispatch: Dispatch, viewService: ViewService) {
  const tree = state.classifyEntity.data;
  // Closing comes first, because the form is pushed on whatever is on top; in the other order,
  // going back would remove the form just opened. With type 1, isGroup 0 and chip 13 the action is
  // built from (1, 0, 13).
  const pick = (id: number | null) => {
    RouteConfigs.goBack(viewService.context);
    dispatch(SelectClassifyActionCreator.onToClassify(state.type, state.isGroup, id));
  };
  return (
    <PageFrame
      className="select-classify-page"
      appBar={<AppBar title="填写信息（1/2）" onBack={() => dispatch(SelectClassifyActionCreator.goBack)} />}
    >
      {tree && (
        <div className="select-classify-list">
          <div className="select-classify-heading">请选择产品类型</div>
          {tree.map((category, i) => (
            <Group key={category.id ?? `g${i}`} category={category} onPick={pick} />
          ))}
        </div>
      )}
    </PageFrame>
  );
}
