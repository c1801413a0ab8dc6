// The five slides of the first start. The pictures are the page's own drawings.
import slide1 from '../assets/slide-1.svg';
import slide2 from '../assets/slide-2.svg';
import slide3 from '../assets/slide-3.svg';
import slide4 from '../assets/slide-4.svg';
import slide5 from '../assets/slide-5.svg';

export interface OnboardingSlide {
  picture: string;
  /**
   * Doubles as the picture's alt text and as the React key of the slide's dot, so two slides must
   * not share a title.
   */
  title: string;
  description: string;
  /**
   * Pieces of `title` to set apart, copied exactly as they stand in it: the first slide marks one
   * word, the third a phrase of two.
   */
  highlightedTitleParts: readonly string[];
  /**
   * The same for `description`, spelling included: the first slide's part is written with a hamza
   * and the second's without, each as in its own text.
   */
  highlightedDescriptionParts: readonly string[];
}

/**
 * Array order is the order of showing, and the length decides which slide is last, so moving an
 * entry is enough to reorder the walk. At least one entry must remain, because the component reads
 * index 0 without a check.
 */
export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    picture: slide1,
    title: 'با لگ خداحافظی کن!',
    highlightedTitleParts: ['لگ'],
    description:
      'از پینگ بالا و گیمپلی لگدار خسته شدی؟ تکنولوژی پیشرفته ما اتصال تو رو بهینه میکنه تا بازی رو بدون تأخیر تجربه کنی!',
    highlightedDescriptionParts: ['بدون تأخیر'],
  },
  {
    picture: slide2,
    title: 'عملکرد بازی خودت رو تقویت کن!',
    highlightedTitleParts: ['تقویت'],
    description:
      'با تکنولوژی کاهش پینگ حرفهای، زمان پاسخدهی سریعتر، تاخیر کمتر و برتری در رقابت رو تجربه کن!',
    highlightedDescriptionParts: ['تاخیر کمتر'],
  },
  {
    picture: slide3,
    title: 'بدون محدودیت بازی کن!',
    highlightedTitleParts: ['بدون محدودیت'],
    description: 'از محبوبترین بازیها در سبکهای مختلف پشتیبانی میکنیم. لگ کمتر، برد بیشتر!',
    highlightedDescriptionParts: ['لگ کمتر'],
  },
  {
    picture: slide4,
    title: 'اتصال سریع، بازی بدون دردسر!',
    highlightedTitleParts: ['اتصال سریع'],
    description: 'با یک لمس ساده متصل شو، بدون تنظیمات پیچیده. فقط فعال کن و بدون لگ بازی کن!',
    highlightedDescriptionParts: ['بدون لگ'],
  },
  {
    picture: slide5,
    title: 'به هزاران گیمر راضی بپیوند!',
    highlightedTitleParts: ['گیمر'],
    description:
      'به جامعه بزرگ گیمرهای حرفهای و تفریحی بپیوند که به ما اعتماد دارند تا بازی رو روان، سریع و بدون لگ تجربه کنن!',
    highlightedDescriptionParts: ['بدون لگ'],
  },
];
