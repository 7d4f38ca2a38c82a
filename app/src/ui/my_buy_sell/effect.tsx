import { Api } from '../../api/api';
import type { InformationEntity } from '../../entity/information_entity';
import { exclusive } from '../../framework/exclusive';
import type { RouteArgs } from '../../framework/navigator';
import type { EffectContext, EffectMap } from '../../framework/page';
import { AppDataKeeper } from '../../utils/app_data';
import { Utils } from '../../utils/com_utils';
import { closeDialog, DialogWidget, showDialog } from '../../widget/dialog_widget';
import { RouteConfigs } from '../route/route_configs';
import { MyBuySellAction } from './action';
import type { MyBuySellState } from './state';

type Ctx = EffectContext<MyBuySellState>;

function _onToDetail(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toDetail(ctx.context, action.payload as RouteArgs);
}

function _onToEditBusiness(action: { payload?: unknown }, ctx: Ctx): void {
  RouteConfigs.toEditBusiness(ctx.context, action.payload as RouteArgs);
}

/**
 * "确定" of the deletion dialog. One confirmation runs at a time: a second tap while the first is on its way
 * sends nothing. A refusal keeps the dialog, so the user may confirm again or cancel.
 */
const confirmDelete = exclusive<MyBuySellState>(async (_action, ctx) => {
  const { deleteId, deleteIndex, businessRepository } = ctx.state;
  let entity: InformationEntity | null;
  try {
    entity = await Api.instance.fetchDeleteInformation(AppDataKeeper.obtainToken(), String(deleteId));
  } catch {
    entity = null;
  }
  if (entity?.code !== 0) {
    Utils.showCenterToast('删除失败', ctx.context);
    return;
  }
  businessRepository.removeAt(deleteIndex);
  void businessRepository.refresh(true);
  Utils.showCenterToast('删除成功', ctx.context);
  closeDialog(ctx.context);
});

function _onToDelete(_: unknown, ctx: Ctx): void {
  showDialog(ctx.context, (dc) => (
    <DialogWidget
      title="提示"
      content="确定要删除这条记录吗？"
      cancelText="取消"
      confirmText="确定"
      onCancel={() => closeDialog(dc)}
      onConfirm={() => {
        // The dialog's own context, so that a success closes the dialog and not the page.
        void confirmDelete(
          { type: MyBuySellAction.toDelete },
          { state: ctx.state, dispatch: ctx.dispatch, context: dc },
        );
      }}
    />
  ));
}

/** Empties the list and loads page 1 again, so no row shows what the board no longer holds. */
function _onReload(_: unknown, ctx: Ctx): void {
  void ctx.state.businessRepository.refresh(true);
}

function _onGoBack(_: unknown, ctx: Ctx): void {
  RouteConfigs.goBack(ctx.context);
}

export const myBuySellEffect: EffectMap<MyBuySellState> = {
  [MyBuySellAction.toDetail]: _onToDetail,
  [MyBuySellAction.toEditBusiness]: _onToEditBusiness,
  [MyBuySellAction.toDelete]: _onToDelete,
  [MyBuySellAction.goBack]: _onGoBack,
  [MyBuySellAction.reload]: _onReload,
};
