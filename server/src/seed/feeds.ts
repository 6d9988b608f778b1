/*
 * Writes the demo news feed, one document per entry of a fixed list. An entry holds only its
 * channel, texts, picture name and a few options; the id and publishing date come from its
 * position, while the link, search keys, HTML body and video renditions are derived from its
 * fields. Dates run back from the time of seeding, with a few random hours from the shared
 * generator, so the list reads from newest to oldest.
 */
import { ts } from '../domain/bookings.ts';
import type { SeedContext } from './context.ts';
import { searchKeys } from './context.ts';

/**
 * Stored unchanged as a source tag, but "other" becomes the category "Corvane".
 */
type Channel = 'other' | 'facebook' | 'twitter' | 'instagram' | 'youtube';

/**
 * The short form in which an entry is written; whatever can be derived is left to seedFeeds.
 */
interface FeedSeed {
  channel: Channel;
  /**
   * The link and the search keys are built from the title, so rewording it also changes the
   * story's address.
   */
  title: string;
  /**
   * Used twice: as the summary itself and as the first paragraph of the description.
   */
  summary: string;
  /**
   * A picture name for ctx.picture, or null for an entry without an image. A video also takes its
   * media address from this name.
   */
  picture: string | null;
  /**
   * Decides the type, the second category, the poster markup and whether there are renditions at
   * all; without it, the renditions option has no effect.
   */
  video?: boolean;
  /** Renditions other than the default full + preview pair. */
  renditions?: 'preview-only' | 'two-full';
  /** Left out of the unfiltered view. */
  hidden?: boolean;
}

/**
 * Options left out stay undefined, which seedFeeds reads as a visible article, or as the default
 * pair of renditions for a video. The extra fields are spread last, so they win over the
 * positional ones.
 */
const F = (channel: Channel, title: string, summary: string, picture: string | null, extra: Partial<FeedSeed> = {}): FeedSeed => ({
  channel,
  title,
  summary,
  picture,
  ...extra,
});

/**
 * Position gives each entry its id and age, so a new entry put anywhere but at the end renumbers
 * those after it. The booking seed bookmarks feed-002 and feed-005 for the demo owner, and those
 * bookmarks would then point at other stories.
 */
export const FEEDS: FeedSeed[] = [
  F('other', 'The new Corvane Spider GT arrives', 'A lighter body, a <b>sharper</b> chassis and 510 hp from the twin-turbo V8.', 'studio-spider'),
  F('youtube', 'Spider GT: first drive on the Nordschleife', 'Watch our test driver take the new Spider GT round the <i>Green Hell</i>.', 'track-ring', {
    video: true,
  }),
  F('instagram', 'Sunset in Portofino', 'Owners of the Riviera Tour stop for golden hour on the coast. #CorvaneRiviera', 'coast-porto-spider'),
  F(
    'facebook',
    'Owners Club Spring Meet: the photos',
    'Over <strong>300 Corvanes</strong> gathered in Modena last weekend. Thank you for coming!',
    'city-modena',
  ),
  F('twitter', 'Track Day dates for the autumn are out', 'Book early: the Hockenheim and Spa dates always fill up first.', 'track-hock'),
  F(
    'other',
    'Inside the Maranello workshop where every Corvane V8 is assembled by a single engineer from start to finish',
    'One engine, one engineer, one signature on the cam cover. We spent a day with the team.',
    'workshop-engine',
  ),
  F('youtube', 'Sound check: V8 versus V12', 'Headphones on. Which one do you prefer?', 'studio-sound', { video: true }),
  F('instagram', 'Alpine passes with the Corvane Tourer', 'Stelvio, Gavia, Mortirolo: 48 hairpins before lunch.', 'alpine-tourer-stelvio'),
  F('other', 'Corvane Heritage: fifty years of the Spider', 'From the 1976 original to today, the story of an icon.<br><em>Part one of three.</em>', null),
  F(
    'facebook',
    'Meet the winners of our photo contest',
    'Three owners, three stories, one <a href="https://www.corvane.example.com/contest">grand prize</a>.',
    'coast-contest',
  ),
  F('twitter', 'Service centres open on Saturdays', 'From next month, every Corvane service centre in Germany opens Saturday mornings.', null),
  F('other', 'How we test: 100,000 km in the desert', 'Heat, sand and endless straights. Our endurance programme explained.', 'desert-test'),
  F('youtube', 'Night drive through Milan', 'The city after midnight, in a Corvane Coupé.', 'night-coupe-milan', { video: true }),
  F('instagram', 'Detailing day', 'Owners learn the secrets of a show-ready finish from our detailing experts.', 'workshop-detail'),
  F('other', 'Track', 'A short word for a long passion.', 'track-short'),
  F(
    'facebook',
    'Lifestyle collection: autumn edition',
    'Leather goods, driving gloves and jackets <span style="color:red">designed in Italy</span>.',
    'studio-collection',
  ),
  F('twitter', 'Live from the Geneva show', 'Our stand in Hall 2 is open, come and say hello.', 'studio-geneva'),
  F(
    'other',
    'The Corvane Academy explained: what you learn on each of the four levels, from car control to racing lines and race-weekend strategy',
    'Four levels, from first track day to race licence.',
    'track-academy',
  ),
  F('youtube', 'Behind the scenes: designing the Tourer', 'Clay models, sketches and a lot of coffee.', 'studio-design-tourer', { video: true }),
  F('instagram', 'Coffee and cars, Munich', 'Sunday morning meet-up at the Olympiapark. See you there?', 'city-munich'),
  F('other', 'Winter driving tips from our instructors', 'Tyres, braking distances and what to pack before you head into the mountains.', 'alpine-winter'),
  F('facebook', 'Owner story: 300,000 km in a 1989 Spider', 'Helmut bought his Spider new and has never stopped driving it.', null),
  F('twitter', 'Recall check: is your car affected?', 'Owners can check their VIN online in under a minute.', null),
  F('other', 'Electric Corvane: the first prototype', 'It is quiet, it is fast, and it is <u>still a Corvane</u>.', 'studio-electric'),
  F('youtube', 'Hot lap: Spa-Francorchamps', 'Eau Rouge flat out. 2:21.4.', 'track-spa', { video: true }),
  F('instagram', 'Red, always red', 'Which colour would you choose? Tell us below.', 'studio-red'),
  F('other', 'Riviera Tour 2027 announced', 'Seven days, six hotels, one unforgettable coastline.', 'coast-riviera'),
  F('facebook', 'Volunteers wanted for the charity run', "Help us raise money for the children's hospital in Bologna.", 'city-charity'),
  F('twitter', 'New app update', 'Bookings, handbooks and your lead code, all in one place.', null),
  F(
    'other',
    'Restoring a 1972 Corvane GT: a year in the life of a classic',
    '<p>The bodywork alone took four months.</p><p>Here is how it was done.</p>',
    'workshop-classic',
  ),
  F('youtube', 'Launch control explained', 'How the Spider GT gets to 100 km/h in 3.1 seconds.', 'track-launch', { video: true }),
  F('instagram', 'Dolomites at dawn', 'Worth the 4 am alarm.', 'alpine-dolomites'),
  F('other', 'Interview with our chief test driver', 'Twenty years, forty cars, one favourite corner.', 'track-interview'),
  F('facebook', 'Dealer open days this weekend', 'Test drives, coffee and a first look at the Tourer.', 'city-dealer'),
  F('twitter', 'Road closures for the Modena parade', 'Plan your route: the centre is closed from 10:00 to 14:00.', 'city-parade'),
  F('other', 'The perfect road trip playlist', 'Our team picked the songs for the long straights. <script>alert(1)</script>Enjoy.', 'desert-playlist'),
  F('youtube', 'Owners Club: a day at the factory', 'From the paint shop to the final check.', 'workshop-factory', { video: true }),
  F('instagram', 'Desert crossing', 'Morocco, 1,400 km, no punctures.', 'desert-morocco'),
  F('other', 'Track Day checklist', "Helmet, tyre pressures, and a good night's sleep.", 'track-checklist'),
  F('facebook', 'Thank you, 10,000 followers!', 'To celebrate, we are giving away a day at the Academy.', 'studio-thanks'),
  F('twitter', 'Weather update: Hockenheim track day goes ahead', 'Rain tyres will be provided.', 'track-rain'),
  F('other', 'Corvane Magazine, issue 12', 'Read the new issue on the web.', 'coast-magazine'),
  F('instagram', 'Garage goals', 'Three generations of the Spider, one garage.', 'workshop-garage', { hidden: true }),
  F('youtube', 'Archive film: the 1976 launch', 'Restored from the original reels.', 'studio-archive', { video: true, hidden: true }),
  F('youtube', 'Teaser: the Tourer in the snow', 'A first glimpse, <em>full film coming soon</em>.', 'alpine-teaser-tourer', {
    video: true,
    renditions: 'preview-only',
  }),
  F('youtube', "Director's cut: Riviera Tour 2026", 'The whole week on the coast, re-edited by our film crew.', 'coast-film', {
    video: true,
    renditions: 'two-full',
  }),
];

/**
 * Turns each run of other characters into one hyphen, so removing a single hyphen at either end is
 * enough: "Thank you, 10,000 followers!" gives "thank-you-10-000-followers". Accented letters
 * count as other characters. The result is cut to 60 characters, so titles that differ only after
 * that point would share a link.
 */
const slug = (t: string) =>
  t
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

/**
 * Draws one random number per entry, so the dates depend on how many numbers were drawn from the
 * generator before this runs.
 */
export function seedFeeds(ctx: SeedContext): void {
  const { docs, settings } = ctx.platform;
  const DAY = 86_400_000;
  FEEDS.forEach((f, i) => {
    // Padded to three digits, so that ids sorted as text keep the order of the list: feed-002
    // comes before feed-010.
    const id = `feed-${String(i + 1).padStart(3, '0')}`;
    // Entries are 1.4 days, or 33.6 hours, apart, and the random part takes off 0 to 5 whole
    // hours. As that is less than the gap, no entry overtakes its neighbour: the third lies 67.2
    // to 72.2 hours back.
    const published = new Date(ctx.now.getTime() - i * 1.4 * DAY - Math.floor(ctx.random() * 6) * 3_600_000);
    // An entry without a picture gets an empty thumbnail address, which also leaves the image out
    // of an article's body.
    const picture = f.picture ? ctx.picture(f.picture) : '';
    // Built for articles too, but used only for videos. The fallback name gives a video without a
    // picture a media address as well.
    const videoUrl = `${ctx.origin}/media/videos/${f.picture ?? 'studio-film'}`;
    // A video gets the "viewVideo" block, with the video's address in longDesc beside the poster
    // image. An article gets a plain image, or nothing when it has no picture, so its description
    // then starts with the summary.
    const poster = f.video
      ? `<div class="viewVideo"><img src="${picture}" longDesc="${videoUrl}" alt=""></div>`
      : picture
        ? `<p><img src="${picture}" alt=""></p>`
        : '';
    // A hidden entry keeps its channel as a source but lacks "all", so it can still be found by
    // channel. The date is stored twice, through ts and as plain milliseconds, both from the same
    // value. An article has an empty video list. With "two-full" the list holds two full
    // renditions around the preview, and the one with "cut=first" comes first, so the first and
    // the last "full" have different addresses. The link and linkSlug use the same slug and so
    // agree.
    docs.set(`feeds/${id}`, {
      id,
      title: f.title,
      summary: f.summary,
      description: `${poster}<p>${f.summary}</p><p>Corvane Automotive shares stories from the road, the track and the workshop. Follow the link to read more, or visit your nearest Corvane partner to see the cars in person.</p><p><a href="https://www.corvane.example.com/stories/${slug(f.title)}">Read the full story</a></p>`,
      thumbnailUrl: picture,
      sources: f.hidden ? [f.channel] : [f.channel, 'all'],
      publishedDate: ts(published),
      publishedDateTS: published.getTime(),
      titleSearchArray: searchKeys(f.title),
      groupId: settings.groupId,
      videoItems: !f.video
        ? []
        : f.renditions === 'preview-only'
          ? [{ Expression: 'preview', URL: `${videoUrl}?preview=1` }]
          : f.renditions === 'two-full'
            ? [
                { Expression: 'full', URL: `${videoUrl}?cut=first` },
                { Expression: 'preview', URL: `${videoUrl}?preview=1` },
                { Expression: 'full', URL: videoUrl },
              ]
            : [
                { Expression: 'full', URL: videoUrl },
                { Expression: 'preview', URL: `${videoUrl}?preview=1` },
              ],
      link: `https://www.corvane.example.com/stories/${slug(f.title)}`,
      linkSlug: slug(f.title),
      categories: [f.channel === 'other' ? 'Corvane' : f.channel, f.video ? 'Video' : 'Story'],
      instance: settings.instance,
      mobileAppId: settings.pushHubId,
      type: f.video ? 'video' : 'article',
    });
  });
}
