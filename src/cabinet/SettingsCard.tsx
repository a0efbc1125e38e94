// The settings card: language, notification settings, the big-window test, map suggestions,
// the guide and sign-out.
import {
  Bell,
  ChevronRight,
  CircleQuestionMark,
  Expand,
  Globe,
  LogOut,
  MapPin,
  Navigation,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useLifetime, useObserved } from '../core/context';
import { failureTrace } from '../api/failures';
import { useCabinetContext } from './cabinetContext';
import { useTexts } from '../core/i18n/texts';
import { openMapSuggestion } from '../map/SuggestionScreen';
import { signOutFromCabinet } from './signOutFlow';
import {
  navigatorChoices,
  rememberNavigator,
  rememberedNavigator,
  type NavigatorId,
} from '../orders/navigatorLinks';
import { chooseNavigatorSetting } from '../orders/orderSheets';

export function SettingsCard() {
  const services = useCabinetContext();
  const lifetime = useLifetime();
  const { language } = services;
  const t = useTexts();
  const [signingOut, setSigningOut] = useState(false);
  const [navigator, setNavigator] = useState<NavigatorId | null>(null);
  const kv = services.platform.kv;
  // Read again each time the tab is shown: the chooser on an order may have kept a new one.
  const tab = useObserved(services.tab, services.tab.get);
  useEffect(() => {
    rememberedNavigator(kv).then(
      (id) => {
        if (!lifetime.aborted) setNavigator(id);
      },
      () => {
        // Unreadable: the row says "ask every time", which is what the chooser then does.
      },
    );
  }, [kv, lifetime, tab]);
  // The choices' names only: no place is handed over from here.
  const choices = navigatorChoices({ lat: 0, lng: 0 }, t);

  const chooseNavigator = async () => {
    const picked = await chooseNavigatorSetting(services, choices, navigator);
    if (picked === undefined || lifetime.aborted) return;
    setNavigator(picked);
    await rememberNavigator(kv, picked).catch(() => {
      // Kept for this run on screen; the next start asks again, which loses nothing.
    });
  };

  const switchLanguage = () => {
    const code = language.current() === 'uz' ? 'ru' : 'uz';
    // Everything on screen reads the full catalogue, so it is there before the switch.
    language.prepare(code).then(
      () =>
        language.set(code).catch(() => {
          // The new language already applies for this run; only the next start would miss it.
        }),
      (failure: unknown) => {
        // The language stays as it was; a tap tries the load again.
        services.reportError(failure, failureTrace(failure), 'til');
        if (!lifetime.aborted) services.notices.showNotice(t.somethingWrong, true);
      },
    );
  };

  const leave = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      await signOutFromCabinet(services, lifetime);
    } finally {
      if (!lifetime.aborted) setSigningOut(false);
    }
  };

  return (
    <section className="card settings" aria-label={t.settings}>
      <Row
        icon={Globe}
        title={t.languageChoice}
        end={<b className="secondary">{language.current() === 'uz' ? "O'zbekcha" : 'Русский'}</b>}
        onClick={switchLanguage}
      />
      <Row
        icon={Navigation}
        title={t.navigatorSetting}
        end={
          <b className="secondary settings-end-text">
            {choices.find((c) => c.id === navigator)?.label ?? t.askEveryTime}
          </b>
        }
        onClick={() => void chooseNavigator()}
      />
      <Row icon={Bell} title={t.notifications} onClick={() => void services.push.openChannelSettings()} />
      <Row
        icon={Expand}
        title={t.testBigWindow}
        onClick={() => void services.readiness.testBigWindow(lifetime)}
      />
      <Row
        icon={MapPin}
        title={t.mapMistake}
        iconExtra={
          <span className="pin-plus" aria-hidden="true">
            +
          </span>
        }
        onClick={() => void openMapSuggestion(services.screens)}
      />
      <Row
        icon={CircleQuestionMark}
        title={t.howItWorks}
        onClick={() => void services.guide.showIfDue(true, lifetime)}
      />
      <Row
        icon={LogOut}
        title={t.chiqish}
        danger
        end={signingOut ? <span className="spinner small-spinner" aria-hidden="true" /> : null}
        onClick={() => void leave()}
      />
    </section>
  );
}

interface RowProps {
  icon: LucideIcon;
  title: string;
  end?: ReactNode;
  danger?: boolean;
  iconExtra?: ReactNode;
  onClick: () => void;
}

function Row({ icon: Icon, title, end, danger, iconExtra, onClick }: RowProps) {
  return (
    <button className={danger ? 'settings-row danger' : 'settings-row'} onClick={onClick}>
      <span className="settings-icon">
        <Icon />
        {iconExtra}
      </span>
      <span className="settings-title">{title}</span>
      <span className="settings-end">{end === undefined ? <ChevronRight /> : end}</span>
    </button>
  );
}
