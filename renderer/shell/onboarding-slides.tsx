/*
 * Walks a first-time user through the slides one at a time and then moves on to `/checking`. One
 * index in state picks the slide, the current dot and the button's label. The button raises it
 * until the last slide, where it stores the completion flag and navigates instead.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { storageKeys } from '../stores/storage-keys';
import { highlightParts } from './highlight-parts';
import { onboardingSlides } from './onboarding-slides-data';
import './onboarding-slides.css';

function Highlighted({ text, parts }: { text: string; parts: readonly string[] }) {
  return highlightParts(text, parts).map((piece, i) =>
    piece.highlighted ? (
      <span key={i} className="onboarding-highlight">
        {piece.text}
      </span>
    ) : (
      piece.text
    ),
  );
}

export function OnboardingSlides() {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  // The index starts at 0 and `next` stops raising it at the last slide, so with five slides it
  // stays within 0 to 4.
  const slide = onboardingSlides[index]!;
  const last = index === onboardingSlides.length - 1;

  const next = () => {
    if (!last) {
      setIndex(index + 1);
      return;
    }
    try {
      localStorage.setItem(storageKeys.onboardingComplete, 'true');
    } catch {
      // Shown again at the next start; nothing else depends on it.
    }
    // Replacing the history entry keeps Back from returning to the finished slides.
    navigate('/checking', { replace: true });
  };

  // Keying the card by index makes React build a new one for each slide instead of updating the
  // old in place.
  return (
    <div className="onboarding" dir="rtl" data-page="onboarding">
      <div className="onboarding-card" key={index}>
        <img className="onboarding-picture" src={slide.picture} alt={slide.title} />
        <h1 className="onboarding-title">
          <Highlighted text={slide.title} parts={slide.highlightedTitleParts} />
        </h1>
        <p className="onboarding-description">
          <Highlighted text={slide.description} parts={slide.highlightedDescriptionParts} />
        </p>
      </div>
      <div className="onboarding-dots" aria-hidden="true">
        {onboardingSlides.map((s, i) => (
          <span
            key={s.title}
            className={i === index ? 'onboarding-dot onboarding-dot-current' : 'onboarding-dot'}
          />
        ))}
      </div>
      <button type="button" className="onboarding-button" onClick={next}>
        {last ? 'شروع' : 'بعدی'}
      </button>
    </div>
  );
}
