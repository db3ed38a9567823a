/*
 * Draws a looping picture of a label being printed and shows it in a preview page frame. The
 * artwork is one inline SVG whose movement and fade are SMIL elements on a shared 4 second cycle,
 * so no React state or timer takes part. React supplies the ids that tie the clip and the shadow
 * to their users, and a layout effect that stops the picture for people who ask for less motion.
 * The resting time used by that effect must stay inside the part of the cycle where the label is
 * still and opaque.
 */
import { useId, useLayoutEffect, useRef } from "react";
import { PageFrame } from "../base/page_frame";
import "./preview_page.css";

/** Seconds into the loop at which the label lies still below the printer. */
const AT_REST_S = 2.5;

const FONT = '"PingFang SC","Hiragino Sans GB","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif';

/**
 * A label leaves the printer's slot, rests below it whole, fades, and the next one follows.
 * Drawn in the page rather than as a picture, so that where it rests can be checked.
 */
function LabelArtwork() {
  const svg = useRef<SVGSVGElement>(null);
  // The id ends up inside `url(#...)` references, so characters that useId may add, such as
  // colons, are stripped. What is left still differs between instances, which keeps two artworks
  // on one page from using each other's clip or shadow.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, "");
  const clip = `${id}-below-slot`;
  const lift = `${id}-lift`;

  // Without motion the label simply lies where it comes to rest.
  useLayoutEffect(() => {
    const el = svg.current;
    // Where matchMedia does not exist, the optional call gives undefined and the effect returns,
    // so the animation plays. The preference is read once, at mount; a later change of it is not
    // followed.
    if (!el || !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return;
    el.pauseAnimations();
    // At 2.5 s of the 4 s cycle the position is 0.625, between the key times 0.45 and 0.9, where
    // the offset is 0 and the opacity 1. Change the constant along with `dur` or `keyTimes`, or
    // the still picture may show the label half out or fading.
    el.setCurrentTime(AT_REST_S);
  }, []);

  // The clip starts at y 118, the slot's lower edge (108 + 10), and sits on the outer group so
  // that it does not travel with the label. Lifted by 230, the card spans -104 to 64 and is
  // hidden; at rest it spans 126 to 294.
  return (
    <svg
      ref={svg}
      className="sample-preview__picture sample-preview__picture--label label-art"
      viewBox="0 0 320 340"
      width="320"
      height="340"
      role="img"
      aria-label="标签样式"
    >
      <defs>
        <clipPath id={clip}>
          <rect x="0" y="118" width="320" height="222" />
        </clipPath>
        <filter id={lift} x="-10%" y="-10%" width="120%" height="130%">
          <feDropShadow dx="0" dy="4" stdDeviation="5" floodColor="#1F2430" floodOpacity="0.14" />
        </filter>
      </defs>
      <ellipse cx="160" cy="318" rx="100" ry="7" fill="#EEF0F3" />

      <g clipPath={`url(#${clip})`}>
        <g className="label-art__label">
          <animateTransform
            attributeName="transform"
            type="translate"
            values="0 -230; 0 -230; 0 0; 0 0; 0 0"
            keyTimes="0; 0.1; 0.45; 0.9; 1"
            dur="4s"
            repeatCount="indefinite"
            calcMode="spline"
            keySplines="0 0 1 1; 0.3 0 0.2 1; 0 0 1 1; 0 0 1 1"
          />
          <animate
            attributeName="opacity"
            values="1; 1; 1; 1; 0"
            keyTimes="0; 0.1; 0.45; 0.9; 1"
            dur="4s"
            repeatCount="indefinite"
          />
          <g filter={`url(#${lift})`} fontFamily={FONT}>
            <rect
              className="label-art__card"
              x="50"
              y="126"
              width="220"
              height="168"
              rx="8"
              fill="#FFFFFF"
              stroke="#E3E6EB"
            />
            <text x="66" y="158" fontSize="20" fontWeight="700" fill="#2B2F36">
              #18 饿了么
            </text>
            <rect x="214" y="141" width="42" height="22" rx="4" fill="#2B2F36" />
            <text x="235" y="157" fontSize="13" fontWeight="700" fill="#FFFFFF" textAnchor="middle">
              1/3
            </text>
            <path d="M66 172H254" stroke="#3A3F47" strokeWidth="1.2" strokeDasharray="4 3" />
            <text x="66" y="200" fontSize="19" fontWeight="700" fill="#2B2F36">
              招牌红烧牛肉面
            </text>
            <text x="66" y="224" fontSize="13" fill="#2B2F36">
              规格：大份 / 加辣
            </text>
            <text x="66" y="246" fontSize="13" fontWeight="700" fill="#2B2F36">
              备注：少放葱
            </text>
            <path d="M66 258H254" stroke="#3A3F47" strokeWidth="1.2" strokeDasharray="4 3" />
            <text x="66" y="280" fontSize="12" fill="#2B2F36">
              老街面馆
            </text>
            <text x="254" y="280" fontSize="12" fill="#2B2F36" textAnchor="end">
              05-18 11:42
            </text>
          </g>
        </g>
      </g>

      <g className="label-art__printer" strokeLinejoin="round">
        <rect x="40" y="36" width="240" height="88" rx="20" fill="#FFFFFF" stroke="#C9CDD4" strokeWidth="2" />
        <path d="M40 72V56a20 20 0 0 1 20-20h200a20 20 0 0 1 20 20v16z" fill="#F2F4F7" />
        <path d="M40 72H280" stroke="#C9CDD4" strokeWidth="2" />
        <rect x="40" y="36" width="240" height="88" rx="20" fill="none" stroke="#C9CDD4" strokeWidth="2" />
        <rect x="62" y="108" width="196" height="10" rx="5" fill="#5C6470" />
        <circle cx="248" cy="84" r="8" fill="#FE5000" />
        <circle cx="226" cy="84" r="4" fill="#346DFC" />
        <rect x="64" y="78" width="60" height="10" rx="5" fill="#E3E6EB" />
      </g>
    </svg>
  );
}

/** A sample goods label as it leaves the printer. */
export function LabelPreviewPage() {
  return (
    <PageFrame title="预览" contentClassName="sample-preview">
      <div className="sample-preview__body">
        <LabelArtwork />
      </div>
    </PageFrame>
  );
}
