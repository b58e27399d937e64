import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { AwakeNative } from '../../utils/awake_native';
import { DeviceInfoHelper } from '../../utils/device_info_helper';
import { HomePageBackground } from '../../widgets/home_page_background';
import { AboutUsPage } from './about_us_page';
import { MyTitleBar, SettingRow, Switch } from './my_rows';
import { WidgetCard, widgetCount } from './my_widget_card';
import { VoiceSettingPage } from './voice_setting_page';
import './my_page.css';

/** The bridge's answer when the host reported an error (it never throws those at its callers). */
const hostErrorAnswer = '0';

const backgroundColors = [0xff8fc8ff, 0xffd9edff, 0xfff4f7fb] as const;
const backgroundStops = [0, 0.32, 1] as const;

/** Four statuses from the host's answer; any other shape is ignored. */
export function parseWidgetStatuses(answer: string): string[] | null {
  const parts = answer.split(',');
  return parts.length === widgetCount ? parts : null;
}

/**
 * The settings tab: the host's home-screen widgets, the notification-bar weather, the voice settings, the about
 * page and the version. The widget statuses and the notification-bar switch are the host's: both are asked of it
 * each time the tab is shown, so they show what the host holds after a reload too.
 */
export function MyPage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [currentWidgetIndex, setCurrentWidgetIndex] = useState(0);
  const [widgetStatuses, setWidgetStatuses] = useState<string[]>(() => Array(widgetCount).fill('0'));
  const [isNotificationBarOn, setNotificationBarOn] = useState(false);
  const [appVersion, setAppVersion] = useState('');
  const switching = useRef(false);
  const switched = useRef(false);

  useEffect(() => {
    void DeviceInfoHelper.getAppVersion().then((version) => {
      if (mounted()) setAppVersion(version);
    });
    AwakeNative.getSmallWidgetStatus()
      .then((answer) => {
        console.log(`接收到getSmallWidgetStatus: ${answer}`);
        const statuses = parseWidgetStatuses(answer);
        if (statuses && mounted()) setWidgetStatuses(statuses);
      })
      .catch((error: unknown) => console.log(`获取小组件状态失败: ${error}`));
    AwakeNative.getNotificationBarStatus()
      .then((answer) => {
        console.log(`接收到getNotificationBarStatus: ${answer}`);
        // Only a switch the user has not touched meanwhile takes the host's answer.
        if (mounted() && !switching.current && !switched.current) setNotificationBarOn(answer === '1');
      })
      .catch((error: unknown) => console.log(`获取通知栏状态失败: ${error}`));
  }, [mounted]);

  const addWidget = async () => {
    // The answer belongs to the widget shown at the tap, even if the pager moves meanwhile.
    const index = currentWidgetIndex;
    try {
      const answer = await AwakeNative.addSmallWidget(String(index + 1));
      console.log(`接收到addSmallWidget: ${answer}`);
      if (!mounted()) return;
      setWidgetStatuses((statuses) => statuses.map((s, i) => (i === index ? answer || '0' : s)));
    } catch (error) {
      console.log(`添加小组件失败: ${error}`);
    }
  };

  const toggleNotificationBar = async (enabled: boolean) => {
    if (switching.current) return;
    switching.current = true;
    try {
      const answer = await AwakeNative.setNotificationBar(enabled);
      if (answer === hostErrorAnswer) throw new Error('原生端未能设置通知栏');
      switched.current = true;
      if (mounted()) setNotificationBarOn(enabled);
    } catch (error) {
      console.log(`设置通知栏失败: ${error}`);
    } finally {
      switching.current = false;
    }
  };

  return (
    <div className="lftj-my-page">
      <HomePageBackground colors={backgroundColors} stops={backgroundStops} />
      <div className="lftj-my-scroll">
        <MyTitleBar title="我的" />
        <WidgetCard
          widgetStatuses={widgetStatuses}
          currentIndex={currentWidgetIndex}
          onPageChanged={setCurrentWidgetIndex}
          onAdd={() => void addWidget()}
        />
        <section className="lftj-my-card lftj-my-shadow" aria-label="设置">
          <div className="lftj-my-row lftj-my-switch-row">
            <div className="lftj-my-switch-text">
              <span className="lftj-my-row-label">通知栏开关</span>
              <span className="lftj-my-note">开启后，可随时在通知栏看天气</span>
            </div>
            <Switch
              label="通知栏开关"
              checked={isNotificationBarOn}
              onChange={(next) => void toggleNotificationBar(next)}
            />
          </div>
          <SettingRow label="消息通知提醒" />
          <SettingRow
            label="语音播报设置"
            onTap={() => void navigator.push(<VoiceSettingPage />, { name: 'voiceSetting' })}
          />
        </section>
        <section className="lftj-my-card" aria-label="关于">
          <SettingRow label="关于我们" onTap={() => void navigator.push(<AboutUsPage />, { name: 'aboutUs' })} />
          <SettingRow label="版本信息" value={appVersion} />
        </section>
      </div>
    </div>
  );
}
