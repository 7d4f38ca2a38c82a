import type { InformationDataList } from '../../entity/information_entity';
import type { Action, Dispatch } from '../../framework/action';
import type { PageContext } from '../../framework/navigator';
import type { PagedSource } from '../../repository/paged_source';
import { AppDataKeeper } from '../../utils/app_data';
import { AppBar, PageFrame } from '../../widget/app_bar';
import { ListingRow } from '../../widget/listing_row';
import { LoadMoreList } from '../../widget/load_more_list';
import { type PublisherChoice, showCompanyDialog } from '../../widget/publisher_sheet';
import { StatusBarStyle } from '../../widget/status_bar_style';
import { RouteConfigs } from '../route/route_configs';
import './kind_list.css';

/** What tells the sell list and the buy list apart; everything else they share. */
export interface KindListProps {
  className: string;
  title: string;
  /** The listing kind handed to the category choice: 1 sell offer, 2 buy request. */
  publishType: number;
  source: PagedSource<InformationDataList>;
  state: PublisherChoice;
  dispatch: Dispatch;
  context: PageContext;
  actions: {
    goBack: Action;
    toDetail: (id: number | null | undefined) => Action;
    selectGroup: (isGroup: number) => Action;
  };
}

/** "发布": a guest logs in first, above the list; a logged-in user chooses the publisher kind. */
function onPublish({ context, state, dispatch, actions, publishType }: KindListProps): void {
  if (AppDataKeeper.obtainToken() === '') {
    RouteConfigs.toLoginNoRemove(context);
    return;
  }
  showCompanyDialog(context, state, {
    onSelect: (isGroup) => dispatch(actions.selectGroup(isGroup)),
    onNext: (isGroup) => RouteConfigs.toSelectClassify(context, publishType, isGroup),
  });
}

/** The listings of one kind with the publish entry in the app bar. */
export function KindListView(props: KindListProps) {
  const { className, title, source, dispatch, actions } = props;
  return (
    <PageFrame
      className={`kind-list-page ${className}`}
      appBar={
        <AppBar
          title={title}
          onBack={() => dispatch(actions.goBack)}
          right={
            <button type="button" className="app-bar-action" onClick={() => onPublish(props)}>
              发布
            </button>
          }
        />
      }
    >
      <StatusBarStyle style="dark" />
      <LoadMoreList
        source={source}
        itemKey={(item, i) => item.id ?? `i${i}`}
        renderItem={(item) => <ListingRow item={item} onTap={() => dispatch(actions.toDetail(item.id))} />}
      />
    </PageFrame>
  );
}
