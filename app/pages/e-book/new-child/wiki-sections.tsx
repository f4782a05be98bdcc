/*
 * Draws the sections held by a `WikiSections` and reports swipes back to it. The timer and a
 * finger both change the same slide positions there, so a carousel has one source for the picture
 * it shows. Types '1', '2' and '3' are plain text, pictures and HTML; another type gets its
 * heading only.
 */
import { Carousel } from '../../../components/carousel.tsx';
import { RichHtml } from '../../../components/rich-html.tsx';
import { SECTION_SLIDE_MS, type WikiSections } from './wiki-sections.ts';
import './wiki-sections.css';

/** An entry's text, section by section: a heading with a green bar, then its body by type. */
export function WikiSectionsView({ sections }: { sections: WikiSections }) {
  // `position` counts the shown sections, the same order the slide positions are kept in. It is
  // also part of the key, so two sections of one name stay apart.
  return (
    <div class="wiki-sections">
      {sections.shown.value.map((section, position) => (
        <section class="ws-section" key={`${position}-${section.name}`}>
          <h3 class="ws-head">{section.name}</h3>
          {section.type === '1' && <p class="ws-text">{section.content}</p>}
          {section.type === '3' && <RichHtml class="ws-html" html={section.content} />}
          {section.type === '2' && (
            <div class="ws-carousel">
              <Carousel
                items={section.content}
                current={sections.current(position)}
                duration={SECTION_SLIDE_MS}
                onSwipe={(index) => sections.moveTo(position, index)}
                renderItem={(src, _index, lead) => (
                  <img class="ws-pic" src={src} alt="" loading={lead ? 'eager' : 'lazy'} />
                )}
              />
            </div>
          )}
        </section>
      ))}
    </div>
  );
}
