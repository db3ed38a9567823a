import { type CSSProperties, useState } from "react";
import "./tap_target.css";
import "./shared_controls.css";

export interface SegmentBarProps {
  titleNames: readonly string[];
  /** Fill of the selected segment; outline and title colour of the others. */
  selectedColor: string;
  /** Fill of the unselected segments. */
  defaultColor?: string;
  onSelectChanged: (index: number) => void;
  itemWidth: number;
  /** Height of the selected segment; the others are one lower. */
  itemHeight?: number;
}

const RADIUS = 5;

/** Corner radii of segment `index` of `count`: only the bar's two outer ends are rounded. */
function segmentCorners(
  index: number,
  count: number,
): Pick<
  CSSProperties,
  "borderTopLeftRadius" | "borderBottomLeftRadius" | "borderTopRightRadius" | "borderBottomRightRadius"
> {
  const left = index === 0 ? RADIUS : 0;
  // A lone segment counts as the first one, so only its left side is rounded.
  const right = index === count - 1 && index !== 0 ? RADIUS : 0;
  return {
    borderTopLeftRadius: left,
    borderBottomLeftRadius: left,
    borderTopRightRadius: right,
    borderBottomRightRadius: right,
  };
}

/** A row of mutually exclusive segments; always starts on the first one. */
export function SegmentBar({
  titleNames,
  selectedColor,
  defaultColor = "#FFFFFF",
  onSelectChanged,
  itemWidth,
  itemHeight = 40,
}: SegmentBarProps) {
  const [selected, setSelected] = useState(0);

  const _updateItem = (index: number) => {
    if (index === selected) return;
    setSelected(index);
    onSelectChanged(index);
  };

  const _bulidSegemtItem = (title: string, index: number) => {
    const isSelected = index === selected;
    // The selected segment is one higher than the others, but its fill covers only the rows
    // their outlines span (the bar lines them up at the bottom): nothing pokes out of the bar.
    const look: CSSProperties = isSelected
      ? {
          height: itemHeight,
          backgroundColor: selectedColor,
          backgroundClip: "padding-box",
          color: "#FFFFFF",
          border: "none",
          borderTop: "1px solid transparent",
        }
      : {
          height: itemHeight - 1,
          backgroundColor: defaultColor,
          backgroundClip: "border-box",
          color: selectedColor,
          border: `1px solid ${selectedColor}`,
          borderTop: `1px solid ${selectedColor}`,
        };
    return (
      <button
        // Titles may repeat; a segment is its position.
        key={index}
        type="button"
        className="segment-bar__item tap-target"
        aria-pressed={isSelected}
        style={{ width: itemWidth, ...look, ...segmentCorners(index, titleNames.length) }}
        onClick={() => _updateItem(index)}
      >
        <span className="segment-bar__title">{title}</span>
      </button>
    );
  };

  const _buildSegmentItems = () => titleNames.map(_bulidSegemtItem);

  return <div className="segment-bar">{_buildSegmentItems()}</div>;
}
