// Static pages of the game in English, Slovak and Czech. Titles are plain text, contents markup.
import type { StaticPage } from '../../common/records'

/**
 * One language's version of a page: `nadpis` is the title, `obsah` the body. Each page takes three
 * of these, and nothing in the type tells which language it holds; that is settled by position in
 * the call to `page`. As titles are plain text, the straight double quotes round the game's name
 * in the rules title are ordinary characters. The seed tests look for the name with those quotes,
 * because the help screen puts the running edition's title in its place. Both fields must be
 * non-empty in every language, which the same tests check for each page.
 */
type Texts = { nadpis: string; obsah: string }

/**
 * Puts the address into the link twice, once as the `mailto:` target and once as the text, so a
 * reader can see and copy it even where no mail program opens. The result is a fragment of markup:
 * it belongs in an `obsah`, never in a `nadpis`, where the tags would show as characters. This is
 * the one place that decides how the contact link looks, so a change here reaches every page that
 * mentions the address, in all three languages at once.
 */
function mailLink(address: string): string {
  // The exact spelling of the attribute matters. The seed tests search the rules and the creators'
  // page, in each language, for a double-quoted href that holds `mailto:` and the bare address and
  // nothing else. Single quotes, a space round the equals sign or a subject added after the
  // address would no longer match. Other attributes may stand beside the href as far as that check
  // goes. The test's title says that the screens rewrite these links, so a new form has to suit
  // them as well.
  return `<a href="mailto:${address}">${address}</a>`
}

/** The seven pages; `contactMail` is the address that the rules and the creators' page link to. */
export function staticPages(contactMail: string): StaticPage[] {
  // Built once, before the array, because the template strings below read it while the array is
  // being put together. It goes into twelve texts: the rules, the rating page, the personal data
  // page and the creators' page, each in three languages. The other three pages hold no address.
  // Only strings in backticks can take it; the parts in single quotes next to them would print the
  // placeholder just as it is written. A paragraph that gains the address therefore has to change
  // its quotes too.
  const mail = mailLink(contactMail)
  // Turns three texts given by position into the record's `i18n` object keyed by language, which
  // spares the calls below the keys. The order is English, Slovak, Czech in every call. All three
  // parameters have the same type, so the compiler accepts them in any order, and the seed tests
  // would not notice Slovak and Czech exchanged; the order has to be kept by hand. For example,
  // the first call gives the `_id` 'zorvo-pravidla' and takes `i18n.sk.nadpis` from its second
  // object. Leaving a language out is a compile error.
  const page = (_id: string, en: Texts, sk: Texts, cs: Texts): StaticPage => ({ _id, i18n: { en, sk, cs } })

  // Every call makes a new array with new objects, so one caller's changes never reach another's.
  // The seed tests compare the ids as a sorted list: the order here is free, but a page added,
  // dropped or renamed needs the same change there. Figures in the texts are fixed: the 10 seconds
  // for an answer equals the default of ZORVO_OFFER_SECONDS in settings.ts but does not follow it,
  // so a new default means editing three texts. Strings are joined without separators; in
  // 'moj-chat', which has no paragraph tags, the space ending the first part keeps two sentences
  // apart.
  return [
    page(
      'zorvo-pravidla',
      {
        nadpis: 'Rules of the game "Zorvo"',
        obsah:
          '<p>The game is for everybody. To keep it friendly, please keep these rules:</p>' +
          '<ul>' +
          '<li>Draw only the word you were given. Do not write letters or the word itself into the drawing.</li>' +
          '<li>Do not draw anything vulgar, violent, racist or otherwise offensive.</li>' +
          '<li>Do not use forbidden words in answers and do not send the same message again and again.</li>' +
          '<li>When you draw, do not give the word away in your comments.</li>' +
          '<li>Choose a decent name. Names with forbidden words or with the words admin, automat or robot are refused.</li>' +
          '<li>Report a drawing for prohibited content only when it really breaks the rules. Every report is checked by the administrator.</li>' +
          '</ul>' +
          `<p>A player who breaks the rules is warned; for gross violations the administrator excludes the player from the game. To ask for a block to be lifted, write to ${mail}.</p>`,
      },
      {
        nadpis: 'Pravidlá hry "Zorvo"',
        obsah:
          '<p>Hra je pre každého. Aby zostala priateľská, dodržiavaj prosím tieto pravidlá:</p>' +
          '<ul>' +
          '<li>Kresli iba slovo, ktoré si dostal. Do kresby nepíš písmená ani samotné slovo.</li>' +
          '<li>Nekresli nič vulgárne, násilné, rasistické ani inak urážlivé.</li>' +
          '<li>V odpovediach nepoužívaj zakázané slová a neposielaj stále tú istú správu.</li>' +
          '<li>Keď kreslíš, neprezrádzaj slovo v komentároch.</li>' +
          '<li>Vyber si slušné meno. Mená so zakázanými slovami alebo so slovami admin, automat či robot nie sú povolené.</li>' +
          '<li>Kresbu so zakázaným obsahom nahlás iba vtedy, keď naozaj porušuje pravidlá. Každé nahlásenie kontroluje administrátor.</li>' +
          '</ul>' +
          `<p>Hráč, ktorý porušuje pravidlá, dostane upozornenie; za hrubé porušenie ho administrátor vylúči z hry. O odblokovanie môžeš požiadať na adrese ${mail}.</p>`,
      },
      {
        nadpis: 'Pravidla hry "Zorvo"',
        obsah:
          '<p>Hra je pro každého. Aby zůstala přátelská, dodržuj prosím tato pravidla:</p>' +
          '<ul>' +
          '<li>Kresli jen slovo, které jsi dostal. Do kresby nepiš písmena ani samotné slovo.</li>' +
          '<li>Nekresli nic vulgárního, násilného, rasistického ani jinak urážlivého.</li>' +
          '<li>V odpovědích nepoužívej zakázaná slova a neposílej pořád stejnou zprávu.</li>' +
          '<li>Když kreslíš, neprozrazuj slovo v komentářích.</li>' +
          '<li>Vyber si slušné jméno. Jména se zakázanými slovy nebo se slovy admin, automat či robot nejsou povolena.</li>' +
          '<li>Kresbu se zakázaným obsahem nahlas jen tehdy, když opravdu porušuje pravidla. Každé nahlášení kontroluje administrátor.</li>' +
          '</ul>' +
          `<p>Hráč, který porušuje pravidla, dostane upozornění; za hrubé porušení ho administrátor vyloučí ze hry. O odblokování můžeš požádat na adrese ${mail}.</p>`,
      },
    ),
    page(
      'zorvo-navod',
      {
        nadpis: 'How to play',
        obsah:
          '<p>In every chat one player draws and the others guess what the drawing shows.</p>' +
          '<ul>' +
          '<li>When it is your turn, the game asks whether you want to draw. Answer within 10 seconds.</li>' +
          '<li>The drawer sees the word at the top, picks a colour and a thickness and draws on the canvas. The arrow takes back the last stroke, the eraser clears the drawing and <b>Change Word</b> gives another word.</li>' +
          '<li>The others type their answers on the game keyboard and press OK. Letters of the word show up as the round goes on.</li>' +
          '<li>The player who guesses the word and the drawer both get points.</li>' +
          '<li>When nobody wants to draw, the automat draws.</li>' +
          '</ul>',
      },
      {
        nadpis: 'Ako hrať',
        obsah:
          '<p>V každom chate jeden hráč kreslí a ostatní hádajú, čo kresba zobrazuje.</p>' +
          '<ul>' +
          '<li>Keď prídeš na rad, hra sa ťa opýta, či chceš kresliť. Odpovedz do 10 sekúnd.</li>' +
          '<li>Kto kreslí, vidí hore slovo, vyberie si farbu a hrúbku a kreslí na plochu. Šípka vráti posledný ťah, guma zmaže kresbu a <b>Zmeniť slovo</b> dá iné slovo.</li>' +
          '<li>Ostatní píšu odpovede na hernej klávesnici a stlačia OK. Počas kola sa postupne ukazujú písmená slova.</li>' +
          '<li>Body dostane hráč, ktorý slovo uhádne, aj ten, kto kreslí.</li>' +
          '<li>Keď nikto nechce kresliť, kreslí automat.</li>' +
          '</ul>',
      },
      {
        nadpis: 'Jak hrát',
        obsah:
          '<p>V každém chatu jeden hráč kreslí a ostatní hádají, co kresba zobrazuje.</p>' +
          '<ul>' +
          '<li>Když přijdeš na řadu, hra se tě zeptá, jestli chceš kreslit. Odpověz do 10 sekund.</li>' +
          '<li>Kdo kreslí, vidí nahoře slovo, vybere si barvu a tloušťku a kreslí na plochu. Šipka vrátí poslední tah, guma smaže kresbu a <b>Změnit slovo</b> dá jiné slovo.</li>' +
          '<li>Ostatní píšou odpovědi na herní klávesnici a stisknou OK. Během kola se postupně ukazují písmena slova.</li>' +
          '<li>Body dostane hráč, který slovo uhodne, i ten, kdo kreslí.</li>' +
          '<li>Když nikdo nechce kreslit, kreslí automat.</li>' +
          '</ul>',
      },
    ),
    page(
      'zorvo-popis',
      {
        nadpis: 'About the game',
        obsah:
          '<p>Zorvo is a multiplayer game in which you draw words and guess what the others draw. Play in public chats with players from Slovakia, the Czech Republic and elsewhere, or create a private chat for your friends.</p>' +
          '<p>Words come in three levels: simple, medium and complicated, where you also meet unusual words and emotions.</p>',
      },
      {
        nadpis: 'O hre',
        obsah:
          '<p>Zorvo je hra pre viacerých hráčov, v ktorej kreslíš slová a hádaš, čo kreslia ostatní. Hraj vo verejných chatoch s hráčmi zo Slovenska, Česka aj odinakiaľ, alebo si vytvor súkromný chat pre kamarátov.</p>' +
          '<p>Slová majú tri úrovne: jednoduché, stredné a zložité, kde nájdeš aj nezvyčajné slová a emócie.</p>',
      },
      {
        nadpis: 'O hře',
        obsah:
          '<p>Zorvo je hra pro více hráčů, ve které kreslíš slova a hádáš, co kreslí ostatní. Hraj ve veřejných chatech s hráči ze Slovenska, Česka i odjinud, nebo si vytvoř soukromý chat pro kamarády.</p>' +
          '<p>Slova mají tři úrovně: jednoduchá, střední a složitá, kde najdeš i neobvyklá slova a emoce.</p>',
      },
    ),
    page(
      'zorvo-like',
      {
        nadpis: 'Do you like the game?',
        obsah: `<p>If you enjoy the game, please rate it. Your rating helps other players find it.</p><p>Ideas and complaints are welcome at ${mail}.</p>`,
      },
      {
        nadpis: 'Páči sa ti hra?',
        obsah: `<p>Ak ťa hra baví, ohodnoť ju prosím. Tvoje hodnotenie pomôže ďalším hráčom, aby ju našli.</p><p>Nápady aj sťažnosti uvítame na adrese ${mail}.</p>`,
      },
      {
        nadpis: 'Líbí se ti hra?',
        obsah: `<p>Pokud tě hra baví, ohodnoť ji prosím. Tvoje hodnocení pomůže dalším hráčům, aby ji našli.</p><p>Nápady i stížnosti uvítáme na adrese ${mail}.</p>`,
      },
    ),
    page(
      'moj-chat',
      {
        nadpis: 'Private chat',
        obsah:
          'You can create your own chat and play only with your friends. Give the chat a name of up to 15 characters, then add players by their exact player names; a chat can have up to 10 players. ' +
          'Your friends find the chat under its name in the chat selection. Press <b>Play</b> to go in.',
      },
      {
        nadpis: 'Súkromný chat',
        obsah:
          'Môžeš si vytvoriť vlastný chat a hrať iba s kamarátmi. Daj chatu názov s najviac 15 znakmi a potom pridaj hráčov podľa ich presných mien; v chate môže byť najviac 10 hráčov. ' +
          'Kamaráti nájdu chat pod jeho názvom vo výbere chatu. Stlač <b>Hrať</b> a vstúpiš doň.',
      },
      {
        nadpis: 'Soukromý chat',
        obsah:
          'Můžeš si vytvořit vlastní chat a hrát jen s kamarády. Dej chatu název s nejvýše 15 znaky a potom přidej hráče podle jejich přesných jmen; v chatu může být nejvýše 10 hráčů. ' +
          'Kamarádi najdou chat pod jeho názvem ve výběru chatu. Stiskni <b>Hrát</b> a vstoupíš do něj.',
      },
    ),
    page(
      'gdpr',
      {
        nadpis: 'Personal data',
        obsah:
          '<p>The game keeps only what it needs to run: your player name, language, level, chosen chat, score and an identifier of your device. Drawings and chat messages are kept for moderation. We do not sell your data or pass it on to anybody else.</p>' +
          `<p>To have your data deleted, write to ${mail} with your player name and the device ID shown in Help.</p>`,
      },
      {
        nadpis: 'Osobné údaje',
        obsah:
          '<p>Hra uchováva iba to, čo potrebuje na svoj chod: meno hráča, jazyk, úroveň, zvolený chat, skóre a identifikátor tvojho zariadenia. Kresby a správy v chate uchovávame kvôli kontrole dodržiavania pravidiel. Tvoje údaje nepredávame ani ich nikomu neposkytujeme.</p>' +
          `<p>Ak chceš, aby sme tvoje údaje vymazali, napíš na ${mail} a uveď meno hráča a ID zariadenia, ktoré nájdeš v časti Pomoc.</p>`,
      },
      {
        nadpis: 'Osobní údaje',
        obsah:
          '<p>Hra uchovává jen to, co potřebuje ke svému chodu: jméno hráče, jazyk, úroveň, zvolený chat, skóre a identifikátor tvého zařízení. Kresby a zprávy v chatu uchováváme kvůli kontrole dodržování pravidel. Tvoje údaje neprodáváme ani je nikomu neposkytujeme.</p>' +
          `<p>Pokud chceš, abychom tvoje údaje smazali, napiš na ${mail} a uveď jméno hráče a ID zařízení, které najdeš v části Nápověda.</p>`,
      },
    ),
    page(
      'youtuberi',
      {
        nadpis: 'Are you a youtuber?',
        obsah: `<p>Do you make videos or streams of the game? Write to ${mail} with your player name and a link to your channel. Your name in the game then gets the video icon and leads to your channel.</p>`,
      },
      {
        nadpis: 'Si youtuber?',
        obsah: `<p>Natáčaš videá alebo streamy z hry? Napíš na ${mail} svoje meno hráča a odkaz na svoj kanál. Tvoje meno v hre potom dostane ikonu videa a povedie na tvoj kanál.</p>`,
      },
      {
        nadpis: 'Jsi youtuber?',
        obsah: `<p>Natáčíš videa nebo streamy ze hry? Napiš na ${mail} své jméno hráče a odkaz na svůj kanál. Tvoje jméno ve hře pak dostane ikonu videa a povede na tvůj kanál.</p>`,
      },
    ),
  ]
}
