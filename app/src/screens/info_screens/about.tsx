// "О нас": what the service does, its sources, the maker's contacts, the version and the policy links.
import { useEffect, useState } from 'react';
import { devLog } from '../../log';
import { deviceInfo, VERSION_UNKNOWN } from '../../platform/device_info';
import { config } from '../../settings/config';
import { UrlFunctions } from '../../settings/url_functions';
import { namedTextStyles, textStyle } from '../../theme/lv_theme';
import { aboutContacts } from './about_contacts';
import { InfoPage, paragraph } from './info_page';

/**
 * Draws fixed paragraphs inside `InfoPage`, then the contacts that the build supplies, the version
 * line and the two policy links. The version comes asynchronously from `useTechInfo`, so the page
 * is drawn first without it and again when the answer or the failure arrives. The links are
 * buttons that hand over to `UrlFunctions`; the page itself never navigates.
 */
export const ABOUT_TITLE = 'О нас';
/**
 * Ends in a blank because the version text is set directly after it.
 */
export const VERSION_LABEL = 'Версия приложения: ';
export const TERMS_OF_USE_TEXT = 'Пользовательское соглашение (Terms of Use)';
export const PRIVACY_POLICY_TEXT = 'Политика конфиденциальности';

/**
 * A button rather than an anchor, since a tap runs a function and there is no address here to put
 * in an `href`. The fields after the spread win over the same fields in `style`.
 */
function Link({ text, style, onTap }: { text: string; style: ReturnType<typeof textStyle>; onTap: () => void }) {
  return (
    <button type="button" className="lv-link" style={{ ...style, minHeight: 32, textAlign: 'left' }} onClick={onTap}>
      {text}
    </button>
  );
}

/** Asks for the version text; the page shows the bare label until it arrives. */
function useTechInfo(): string {
  // The empty string stands for "not known yet" and draws nothing after the label.
  const [version, setVersion] = useState('');
  useEffect(() => {
    // The version may arrive after the user has left the page; the flag, cleared by the effect's
    // cleanup, stops a late answer from setting state.
    let alive = true;
    deviceInfo.versionName().then(
      (v) => alive && setVersion(v),
      (e: unknown) => {
        // A failure is logged even if the page is gone; only the state change depends on `alive`.
        devLog(String(e));
        if (alive) setVersion(VERSION_UNKNOWN);
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return version;
}

/**
 * Contacts are read from `config` and `aboutContacts` while drawing, and null or an empty text
 * counts as absent. With only an e-mail given, the block holds that one link; with none of the
 * five, the block itself is left out, so no empty gap remains in the column. Neither object is
 * observed: a change made after drawing shows up only when something else redraws the page.
 */
export function AboutPage() {
  const version = useTechInfo();
  const link = textStyle(namedTextStyles.orangeDark14);
  const policy = textStyle(namedTextStyles.orangeLink, { fontSize: 12 });
  return (
    <InfoPage title={ABOUT_TITLE}>
      <p style={paragraph}>
        «Лунвари» помогает выбрать удачный день и час для любого события — важного начинания, сделки, переезда, поездки
        или романтической встречи. Приложение подбирает лучшие даты, которые притягивают удачу, и подсказывает, каких
        дней и часов лучше избегать.
      </p>
      <p style={paragraph}>
        Подбор основан на двух классических китайских метафизических техниках: выборе благоприятных дат (цзэ жи сюэ,
        擇日學) и анализе судьбы ба-цзы (八字). На них опирается технология приложения, которая быстро рассчитывает
        общую или персональную удачу на заданный день и час.
      </p>
      <p style={paragraph}>
        Именно поэтому тысячи пользователей планируют свои дела с помощью мобильного приложения «Лунвари» для iOS и
        Android.
      </p>
      <p style={paragraph}>
        Автор благодарит своих учителей фен-шуй, ба-цзы и выбора дат, у которых были получены знания за 25 лет изучения
        и практики.
      </p>
      {/* Only what the build was given. */}
      {[
        aboutContacts.author,
        aboutContacts.contact,
        config.contactPhone,
        config.contactEmail,
        aboutContacts.registration,
      ].some(Boolean) ? (
        <div
          data-testid="contacts"
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}
        >
          {aboutContacts.author ? <p style={paragraph}>{aboutContacts.author}</p> : null}
          {aboutContacts.contact ? <p style={paragraph}>{aboutContacts.contact}</p> : null}
          {config.contactPhone ? (
            <Link text={config.contactPhone} style={link} onTap={() => void UrlFunctions.launchPhoneCall()} />
          ) : null}
          {config.contactEmail ? (
            <Link text={config.contactEmail} style={link} onTap={() => void UrlFunctions.launchNewEmail()} />
          ) : null}
          {aboutContacts.registration ? <p style={paragraph}>{aboutContacts.registration}</p> : null}
        </div>
      ) : null}
      <p style={paragraph} data-testid="version-line">
        {VERSION_LABEL}
        {version}
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Link text={TERMS_OF_USE_TEXT} style={policy} onTap={() => void UrlFunctions.launchUrlTermsOfUse()} />
        <Link text={PRIVACY_POLICY_TEXT} style={policy} onTap={() => void UrlFunctions.launchUrlPrivacyPolicy()} />
      </div>
    </InfoPage>
  );
}
