/*
 * Draws the form for adding a printer: two text fields with help lines, a folding group picker and
 * a submit button. The values shown come from one BindDeviceState, and user actions go back to it
 * as method calls, so the page keeps no state of its own. The state is also what the submit button
 * calls and what tells the page that a binding is running. A button in the header opens the page
 * for managing groups.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from "@ionic/react";
import { barcodeOutline, checkmark, folderOutline, printOutline } from "ionicons/icons";
import { ChooserGroup } from "../base/chooser";
import { PageFrame } from "../base/page_frame";
import { useServices } from "../base/services";
import { usePageState } from "../base/use_page_state";
import { BindDeviceState, type FieldRule, NAME_RULE, TERMINAL_RULE } from "./bind_device_state";
import { DeviceGroupPage } from "./device_group_page";
import { RuleInput } from "./rule_input";
import "./bind_device_page.css";

/** A text field of the form, with its icon and the help line under it. */
function RuleField({
  icon,
  rule,
  value,
  placeholder,
  onText,
  help,
}: {
  icon: string;
  rule: FieldRule;
  value: string;
  placeholder: string;
  /**
   * Returns a text as well as taking one, so a setter passed in here must hand back its result.
   */
  onText: (text: string) => string;
  help: string;
}) {
  // The help line stands beside the list rather than in it, because a list may hold only items;
  // the fragment joins the two without an extra element.
  return (
    <>
      <IonList inset className="bind-device__field">
        <IonItem lines="none">
          <IonIcon slot="start" icon={icon} className="bind-device__icon" aria-hidden="true" />
          <RuleInput rule={rule} value={value} placeholder={placeholder} onText={onText} />
        </IonItem>
      </IonList>
      <p className="bind-device__help">{help}</p>
    </>
  );
}

/** Binds a printer by its terminal number, with a name and an optional group. */
export function BindDevicePage() {
  const services = useServices();
  // The state is passed as a factory, so the hook decides when it is built.
  const state = usePageState(() => new BindDeviceState(services));

  // The choices of the group picker.
  const buildGrid = () =>
    state.groupList.map((group, index) => {
      // A groupId of 0 means that no group is chosen. The first test keeps a group whose own id is
      // 0 from being ticked in that case.
      const chosen = state.groupId !== 0 && group.id === state.groupId;
      // A group without an id is keyed by its position, at-2 for the third row, so that rows
      // without ids do not share one key.
      return (
        <IonItem
          key={group.id ?? `at-${index}`}
          button
          detail={false}
          className="bind-group-choice"
          onClick={() => state.chooseGroup(group)}
        >
          {/* A lone text child of ion-label would be parsed as markup: keep names in a span. */}
          <IonLabel>
            <span>{group.name}</span>
          </IonLabel>
          {chosen ? <IonIcon slot="end" icon={checkmark} color="primary" aria-label="已选" /> : null}
        </IonItem>
      );
    });

  // The folding of the picker is held in the state too: onOpen reports the wish and isExpanded
  // decides what is shown. While groupName is empty, the title is styled as a placeholder. The
  // submit button is disabled as long as binding is true, which keeps a second tap from starting
  // another request, and void marks the promise of the call as deliberately not awaited.
  return (
    <PageFrame
      title="添加打印机"
      contentClassName="bind-device grey-page"
      end={
        <IonButton className="bind-device__groups" onClick={() => services.nav.push(DeviceGroupPage, {})}>
          分组管理
        </IonButton>
      }
    >
      <RuleField
        icon={barcodeOutline}
        rule={TERMINAL_RULE}
        value={state.deviceCode}
        placeholder="输入终端编号"
        onText={(text) => state.setDeviceCode(text)}
        help="获取途径：机器底部或者机器背后云功能键打印信息页"
      />
      <RuleField
        icon={printOutline}
        rule={NAME_RULE}
        value={state.deviceName}
        placeholder="输入终端名称"
        onText={(text) => state.setDeviceName(text)}
        help="根据您的喜好取名，如添加多台打印机，建议取不一样的名称，便于管理"
      />

      {/* Not an ion-list: a list may hold only items, and the accordion brings its own region. */}
      <div className="bind-device__field bind-device__picker">
        <ChooserGroup open={state.isExpanded} onOpen={(open) => state.setExpanded(open)}>
          <IonItem slot="header" lines="none">
            <IonIcon slot="start" icon={folderOutline} className="bind-device__icon" aria-hidden="true" />
            <IonLabel className={state.groupName ? "" : "bind-device__placeholder"}>
              <span>{state.groupTitle}</span>
            </IonLabel>
          </IonItem>
          <div slot="content" className="bind-device__choices">
            {buildGrid()}
          </div>
        </ChooserGroup>
      </div>

      <div className="bind-device__submit-row">
        <IonButton
          expand="block"
          className="wide-button bind-device__submit"
          disabled={state.binding}
          onClick={() => void state.bindDeviceEvent()}
        >
          {state.binding ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
          确认添加
        </IonButton>
      </div>
    </PageFrame>
  );
}
