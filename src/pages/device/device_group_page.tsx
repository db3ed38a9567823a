/*
 * Draws the group list from a DeviceGroupState and passes taps back to it by row index. The page
 * holds no data of its own: a tap opens a prompt through the state, a confirmed change posts and
 * reloads, and the new list arrives with the state's redraw. Row colours and the right to edit
 * also come from the state, so both follow a group's position, not its id.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { addOutline, folderOpen } from "ionicons/icons";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { DeviceGroupState } from "./device_group_state";
import "../base/tap_target.css";
import "./device_group_page.css";

/** The merchant's printer groups: list, add, rename, delete. */
export function DeviceGroupPage() {
  const services = useServices();
  // The hook receives a factory rather than a finished state, so construction is left to it.
  const state = usePageState(() => new DeviceGroupState(services));

  // Row 0 gets no buttons because canChange refuses it. A group without an id falls back to its
  // position as key, with a prefix that keeps it apart from numeric ids.
  return (
    <PageFrame title="分组管理" contentClassName="device-group grey-page">
      <div className="device-group__header">
        <span className="device-group__count">共{state.groupCount}组</span>
        <IonButton
          fill="outline"
          size="small"
          className="outline-button device-group__add tap-target"
          onClick={() => state.addGroupEvent()}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          <span className="device-group__add-text">{"  添加  "}</span>
        </IonButton>
      </div>
      <ul className="device-group__list">
        {state.groupList.map((group, index) => (
          <li
            key={group.id ?? `at-${index}`}
            className="device-group__row"
            style={{ background: state.getBackCellColor(index) }}
          >
            <span className="device-group__icon" style={{ background: state.getCellColor(index) }}>
              <IonIcon icon={folderOpen} aria-hidden="true" />
            </span>
            <span className="device-group__name">{group.name}</span>
            {state.canChange(index) ? (
              <span className="device-group__actions">
                <IonButton
                  fill="clear"
                  size="small"
                  className="device-group__edit tap-target"
                  onClick={() => state.editGroupEvent(index)}
                >
                  修改
                </IonButton>
                <IonButton
                  fill="clear"
                  size="small"
                  className="device-group__delete tap-target"
                  onClick={() => state.deleteGroupEvent(index)}
                >
                  删除
                </IonButton>
              </span>
            ) : null}
          </li>
        ))}
      </ul>
    </PageFrame>
  );
}
