import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../ui/use_mounted';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { MyTitleBar, Switch } from './my_rows';
import './my_page.css';

/** The automatic weather broadcast switch; its position is stored and read again on every opening. */
export function VoiceSettingPage() {
  const mounted = useMounted();
  const prefs = useRef(new PrefenceUtils()).current;
  const [autoBroadcast, setAutoBroadcast] = useState(false);
  // A tap before the stored value arrives wins over it.
  const touched = useRef(false);

  useEffect(() => {
    prefs
      .getAutoBroadcast()
      .then((stored) => {
        if (mounted() && !touched.current) setAutoBroadcast(stored);
      })
      .catch((error: unknown) => console.log(`读取自动语音播报设置失败: ${error}`));
  }, [prefs, mounted]);

  const onChange = (next: boolean) => {
    touched.current = true;
    setAutoBroadcast(next);
    prefs.saveAutoBroadcast(next).catch((error: unknown) => console.log(`保存自动语音播报设置失败: ${error}`));
  };

  return (
    <div className="lftj-my-page lftj-voice-page">
      <div className="lftj-my-scroll">
        <MyTitleBar title="语音设置" back />
        <section className="lftj-my-card lftj-voice-card" aria-label="自动语音播报">
          <div className="lftj-my-switch-text">
            <span className="lftj-my-row-label">自动语音播报</span>
            <span className="lftj-my-note">开启后，应用会打开自动播报天气信息</span>
          </div>
          <Switch label="自动语音播报" checked={autoBroadcast} onChange={onChange} />
        </section>
      </div>
    </div>
  );
}
