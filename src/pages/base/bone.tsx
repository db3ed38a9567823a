import "./bone.css";

/** One placeholder block; the class gives it the size of what it stands for. */
export function Bone({ className = "" }: { className?: string }) {
  return <span className={`bone ${className}`} aria-hidden="true" />;
}
