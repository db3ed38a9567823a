// ionicons' icons under a name of their own for the shell and Home (scripts/first_screen_icons.ts).
declare module "ionicons/first-screen-icons" {
  export * from "ionicons/icons";
}
